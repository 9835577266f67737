// The kit every screen is built from: panels, texts, buttons, the page frame and state views.
// The server-backed views are imported from their own files (../async_view, ../paged_list), so
// that a page without a list loads no list code.
export { KivoBadge, badgeTones, type BadgeTone, type KivoBadgeProps } from './badge';
export {
  BusyButton,
  KivoButton,
  KivoIconButton,
  type BusyButtonProps,
  type ButtonVariant,
  type KivoButtonProps,
  type KivoIconButtonProps,
} from './buttons';
export { CopyBlock, CoveredBlock, type CopyBlockProps } from './copy_block';
export {
  FactRow,
  FactTable,
  SectionHeader,
  type FactRowProps,
  type FactTableProps,
  type SectionHeaderProps,
} from './facts';
export { formatDate } from './format_date';
export { keyboardLift, useKeyboardHeight } from './keyboard';
export { KeyboardScroll, type KeyboardScrollProps } from './keyboard_scroll';
export { MessageHost, showMessage, showTooltipBy } from './messages';
export { GlassPanel, KivoDivider, SolidPanel, type EdgeInsets, type PanelProps } from './panels';
export { PriceText, type PriceTextProps } from './price_text';
export {
  BottomActionBar,
  KivoScaffold,
  type BottomActionBarProps,
  type KivoScaffoldProps,
} from './scaffold';
export { KivoSheet, type KivoSheetProps } from './sheet';
export { KivoSpinner, LinearProgress, type KivoSpinnerProps } from './spinner';
export {
  EmptyView,
  ErrorView,
  KeptLine,
  LoadingPreview,
  Notice,
  ReadingView,
  type EmptyViewProps,
  type ErrorViewProps,
  type NoticeProps,
} from './state_views';
export {
  CodeText,
  Eyebrow,
  KivoText,
  type CodeTextProps,
  type KivoTextProps,
  type TextVariant,
} from './text';
