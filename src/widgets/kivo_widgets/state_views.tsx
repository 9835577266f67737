/*
 * Provides the views a page shows in place of its data or beside it: boxed notices, empty and
 * failed lists, loading states and the line that dates a kept copy. They hold no state and fetch
 * nothing; the page passes in the error, the date and the retry callback. A failure goes from the
 * reading view to the error view, which words it and hands it to the empty view for layout, so a
 * change to the empty view's layout also shows in every failure drawn this way.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ltrIsolate } from '../../base/bidi';
import { ApiException } from '../../core/api_client';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { KivoIcon, KivoIconTile, KivoIcons } from '../kivo_icon';

import { KivoButton } from './buttons';
import { formatDate } from './format_date';
import { SolidPanel } from './panels';
import { KivoSpinner, LinearProgress } from './spinner';
import { KivoText } from './text';

export interface NoticeProps {
  readonly message: string;
  /**
   * Besides the colours, this sets the `alert` role, which marks the box as an alert to assistive
   * technology.
   */
  readonly isError?: boolean;
  /** `alert` for an error and `info` otherwise by default. */
  readonly icon?: KivoIcons;
}

/** An inline boxed message: information in the accent tone, errors in the danger tone. */
export function Notice({ message, isError = false, icon }: NoticeProps) {
  const c = useKivo();
  // Border and icon share this tone, the border at half opacity. An error gets no background of
  // its own, so the page shows through; information is filled with the soft accent.
  const tone = isError ? c.danger : c.accentText;
  return (
    <View
      style={[
        styles.notice,
        { borderColor: withOpacity(tone, 0.5) },
        !isError && { backgroundColor: c.accentSoft },
      ]}
      accessibilityRole={isError ? 'alert' : undefined}
    >
      <View style={styles.noticeIcon}>
        <KivoIcon
          icon={icon ?? (isError ? KivoIcons.alert : KivoIcons.info)}
          size={18}
          color={tone}
        />
      </View>
      <View style={styles.fill}>
        <KivoText color={isError ? 'danger' : 'text'}>{message}</KivoText>
      </View>
    </View>
  );
}

export interface EmptyViewProps {
  readonly title: string;
  readonly message: string;
  readonly icon: KivoIcons;
  /** A button under the message. */
  readonly action?: ReactNode;
}

/** A centred explanation for an empty or failed list. */
export function EmptyView({ title, message, icon, action }: EmptyViewProps) {
  // The outer view grows to fill its parent and centres the block in it, so it needs a parent with
  // height to spare. The block and its texts stretch to the full width, which lets long lines wrap
  // and stay centred. Without an action the wrapper is left out too, and its 16 margin with it.
  return (
    <View style={styles.emptyOuter}>
      <View style={styles.empty}>
        <KivoIconTile icon={icon} size={56} />
        <View style={styles.emptyTitle}>
          <KivoText variant="titleMedium" align="center">
            {title}
          </KivoText>
        </View>
        <View style={styles.emptyMessage}>
          <KivoText color="textMuted" align="center">
            {message}
          </KivoText>
        </View>
        {action ? <View style={styles.emptyAction}>{action}</View> : null}
      </View>
    </View>
  );
}

export interface ErrorViewProps {
  /** Whatever the failed request threw. */
  readonly error: unknown;
  /**
   * Called on each press of the retry button; the view does not disable the button or show
   * progress, so the owner has to change what is drawn while it reads again.
   */
  readonly onRetry: () => void;
}

/** The error a request failed with, as an empty view with a retry button. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  // Anything can be thrown, so the type is checked before status or message is read. For other
  // errors `api` is null, `api?.status` is undefined and not 0, and both texts fall back to the
  // general ones. An ApiException with status 0 gets the no-connection title, and its own message
  // is kept in either case. `??` replaces just null and undefined, so an empty message would be
  // drawn empty.
  const api = error instanceof ApiException ? error : null;
  return (
    <EmptyView
      title={api?.status === 0 ? 'لا يوجد اتصال بالخادم' : 'تعذّر تحميل البيانات'}
      message={api?.message ?? 'حدث خطأ غير متوقع.'}
      icon={KivoIcons.alert}
      action={<KivoButton variant="outlined" label="إعادة المحاولة" onPress={onRetry} />}
    />
  );
}

/** A page's body while the one record it shows is read: a spinner, or the failure and its retry. */
export function ReadingView(props: { failed: boolean; error: unknown; onRetry: () => void }) {
  // `failed` alone decides what is drawn, and `error` is read only then. A thrown undefined
  // therefore still shows as a failure, which testing `error` itself would miss. The owner has to
  // clear `failed` when a retry starts for the spinner to come back.
  return (
    <View style={styles.reading}>
      {props.failed ? (
        <ErrorView error={props.error} onRetry={props.onRetry} />
      ) : (
        <KivoSpinner size={36} strokeWidth={4} />
      )}
    </View>
  );
}

export interface KeptLineProps {
  /** When the data shown was fetched. */
  readonly at: Date;
  /** Its own side margins, for a line placed straight under a title bar. */
  readonly inset?: boolean;
}

/** Says that what follows is a kept copy, and from when. */
export function KeptLine({ at, inset = true }: KeptLineProps) {
  // The date and time are put in a left-to-right isolate, so their digits and separators keep
  // their order inside the Arabic sentence. `inset` is on by default; a parent that already has
  // side margins passes false, or the line would be indented twice.
  const c = useKivo();
  return (
    <View style={[styles.kept, inset && styles.keptInset]} accessibilityRole="text">
      <KivoIcon icon={KivoIcons.info} size={14} color={c.textMuted} />
      <View style={styles.fill}>
        <KivoText variant="bodySmall" color="textMuted">
          {`آخر تحديث ${ltrIsolate(formatDate(at, { time: true }))}`}
        </KivoText>
      </View>
    </View>
  );
}

/**
 * A grey placeholder with a fixed size that does not shrink to its card, so widths have to suit a
 * narrow screen.
 */
function Block(props: { readonly width: number; readonly height: number }) {
  const c = useKivo();
  return (
    <View
      style={[
        styles.block,
        { width: props.width, height: props.height, backgroundColor: c.surfaceRaised },
      ]}
    />
  );
}

/** A skeleton of three cards, shown while a page's data loads. */
export function LoadingPreview() {
  // The outer view is one accessible element with a label and the progressbar role. Its content is
  // hidden twice because the two props serve different platforms: `importantForAccessibility` on
  // Android, `accessibilityElementsHidden` on iOS. A screen reader thus meets one loading message
  // instead of a row of empty shapes.
  return (
    <View
      style={styles.fill}
      accessible
      accessibilityLabel="جارٍ تحميل البيانات"
      accessibilityRole="progressbar"
    >
      <ScrollView
        contentContainerStyle={styles.preview}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <LinearProgress height={2} />
        <View style={styles.gap24} />
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.previewCard}>
            <SolidPanel padding={16}>
              <View style={styles.previewRow}>
                <Block width={56} height={56} />
                <View style={styles.previewLines}>
                  <Block width={110} height={12} />
                  <Block width={170} height={18} />
                </View>
              </View>
              <View style={styles.gap24} />
              <Block width={150} height={12} />
              <View style={styles.gap16} />
              <Block width={90} height={20} />
            </SolidPanel>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `fill` does two jobs: in a row it gives the text the width left beside the icon, so long
 * messages wrap there, and in the loading skeleton it takes the page's height. The notice aligns
 * its items to the top, so the icon stays by the first line of a message that wraps.
 */
const styles = StyleSheet.create({
  reading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  noticeIcon: { marginTop: 3 },
  kept: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  keptInset: { paddingHorizontal: 16, paddingTop: 12 },
  emptyOuter: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  empty: { padding: 32, alignItems: 'center', alignSelf: 'stretch' },
  emptyTitle: { marginTop: 16, alignSelf: 'stretch' },
  emptyMessage: { marginTop: 4, alignSelf: 'stretch' },
  emptyAction: { marginTop: 16 },
  block: { borderRadius: 6 },
  preview: { padding: 16 },
  previewCard: { marginBottom: 12 },
  previewRow: { flexDirection: 'row', gap: 16 },
  previewLines: { gap: 12 },
  gap24: { height: 24 },
  gap16: { height: 16 },
});
