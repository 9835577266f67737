import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textStart } from '../../platform/direction';
import { useKivo } from '../../theme/kivo_colors';
import { useKivoTheme } from '../../theme/kivo_theme';
import { useAppColumn } from '../app_column';

import { keyboardLift, useKeyboardHeight } from './keyboard';
import { RtlText } from './text';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Shown {
  readonly id: number;
  readonly text: string;
}

interface Tip extends Shown {
  readonly anchor: Rect | null;
}

interface Overlay {
  readonly message: Shown | null;
  readonly tooltip: Tip | null;
}

const MESSAGE_MS = 4000;
const TOOLTIP_MS = 1500;
// Clears the shell's tab bar and a page's bottom action bar.
const MESSAGE_LIFT = 76;

let overlay: Overlay = { message: null, tooltip: null };
let nextId = 0;
let hosts = 0;
const listeners = new Set<() => void>();

function update(next: Partial<Overlay>): void {
  overlay = { ...overlay, ...next };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): Overlay {
  return overlay;
}

/**
 * Shows a transient message at the bottom of the screen, replacing the one shown (if any).
 * Callers check that their screen is still shown before calling it after a wait.
 */
export function showMessage(text: string): void {
  update({ message: { id: ++nextId, text } });
}

/** Shows a short tooltip by a view (at `anchor`, in window coordinates, when known). */
export function showTooltip(text: string, anchor: Rect | null): number {
  const id = ++nextId;
  update({ tooltip: { id, text, anchor } });
  return id;
}

/** Places a tooltip shown before its anchor was measured. */
function moveTooltip(id: number, anchor: Rect): void {
  if (overlay.tooltip?.id === id) update({ tooltip: { ...overlay.tooltip, anchor } });
}

interface Measurable {
  measureInWindow(done: (x: number, y: number, width: number, height: number) => void): void;
}

/** A long press's tooltip: shown at once, then placed by the view once it is measured. */
export function showTooltipBy(text: string, anchor: { readonly current: Measurable | null }): void {
  const id = showTooltip(text, null);
  anchor.current?.measureInWindow((x, y, width, height) =>
    moveTooltip(id, { x, y, width, height }),
  );
}

function dismiss(key: keyof Overlay, id: number): void {
  if (overlay[key]?.id === id) update({ [key]: null });
}

/** The layer that draws transient messages and tooltips; mounted once above every screen. */
export function MessageHost() {
  const { message, tooltip } = useSyncExternalStore(subscribe, current, current);
  const c = useKivo();
  const theme = useKivoTheme();
  const insets = useSafeAreaInsets();
  // The host stands in the app's column; anchors are measured in the window.
  const column = useAppColumn();
  const { width } = column;
  // Messages rise with the keyboard (and the bottom bar that rides on it), never under it.
  const floor = insets.bottom + keyboardLift(useKeyboardHeight(), insets.bottom);

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      // Nothing stays queued for a host that comes later.
      if (hosts === 0) overlay = { message: null, tooltip: null };
    };
  }, []);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => dismiss('message', message.id), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  useEffect(() => {
    if (tooltip === null) return;
    const timer = setTimeout(() => dismiss('tooltip', tooltip.id), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tooltip]);

  const tipShift =
    tooltip?.anchor != null
      ? Math.max(
          -width / 2 + 80,
          Math.min(
            width / 2 - 80,
            tooltip.anchor.x - column.x + tooltip.anchor.width / 2 - width / 2,
          ),
        )
      : 0;

  // No layer over the page: the tooltip and the message slot are placed on their own, so an
  // empty host covers nothing and takes no focus.
  return (
    <>
      {tooltip !== null ? (
        <View
          pointerEvents="none"
          style={[
            styles.tipRow,
            tooltip.anchor !== null
              ? { top: tooltip.anchor.y - column.y + tooltip.anchor.height + 6 }
              : { bottom: floor + MESSAGE_LIFT + 72 },
          ]}
        >
          <View
            style={[
              styles.tip,
              { backgroundColor: c.header, maxWidth: width - 32 },
              { transform: [{ translateX: tipShift }] },
            ]}
          >
            <RtlText style={[theme.text.bodySmall, { color: c.onHeader }, styles.centred]}>
              {tooltip.text}
            </RtlText>
          </View>
        </View>
      ) : null}
      <View
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="message-slot"
        style={[
          styles.messageSlot,
          { bottom: floor + MESSAGE_LIFT, start: 16 + insets.left, end: 16 + insets.right },
        ]}
      >
        {message !== null ? (
          <View
            key={message.id}
            style={[
              styles.message,
              {
                backgroundColor: theme.snackBar.background,
                borderColor: theme.snackBar.borderColor,
                borderRadius: theme.snackBar.radius,
                boxShadow: `0px 4px 12px 0px ${c.shadow}`,
              },
            ]}
          >
            <RtlText style={[theme.snackBar.text, textStart]}>{message.text}</RtlText>
          </View>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  tipRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  tip: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
  centred: { textAlign: 'center' },
  messageSlot: { position: 'absolute' },
  message: { borderWidth: 1, paddingHorizontal: 16, paddingVertical: 14 },
});
