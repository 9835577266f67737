import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type BlurEvent,
  type FocusEvent,
  type HostInstance,
  type LayoutChangeEvent,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './keyboard';

// Room kept above a revealed field, so its top edge is not flush with the view's.
const revealMargin = 16;

export type KeyboardScrollProps = ScrollViewProps;

/**
 * A vertical scroll view for forms. The window never shrinks for the keyboard (edge to edge), so
 * whatever of the view the keyboard covers becomes room at the end of the content, and the field
 * that has focus is scrolled up with as much of what follows it (its submit button) as fits.
 * Only what the keyboard really covers counts: over a bottom bar that rises with the keyboard the
 * view already ends above it.
 */
export function KeyboardScroll({
  children,
  contentContainerStyle,
  onLayout,
  testID = 'keyboard-scroll',
  ...rest
}: KeyboardScrollProps) {
  const keyboard = useKeyboardHeight();
  const frame = useSafeAreaFrame();
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  // Focus events bubble from the input; their target is the input's native view.
  const focused = useRef<HostInstance | null>(null);
  const viewport = useRef(0);
  const contentHeight = useRef(0);
  // The view's lower edge in the window, measured while the keyboard is up.
  const [lowerEdge, setLowerEdge] = useState<number | null>(null);

  const keyboardTop = frame.y + frame.height - keyboard;
  const covered = keyboard > 0 && lowerEdge !== null ? Math.max(0, lowerEdge - keyboardTop) : 0;

  const measure = useCallback(() => {
    scroll.current
      ?.getNativeScrollRef()
      ?.measureInWindow((_x, y, _width, height) => setLowerEdge(y + height));
  }, []);

  // Scrolls the focused field to the top, or as far as the content goes: that shows the most of
  // the form below it.
  const reveal = useCallback(() => {
    const field = focused.current;
    const box = content.current;
    if (keyboard === 0 || field === null || box === null) return;
    field.measureLayout(
      box,
      (_x, y) => {
        const furthest = Math.max(0, contentHeight.current + covered - viewport.current);
        const target = Math.min(Math.max(0, y - revealMargin), furthest);
        scroll.current?.scrollTo({ y: target, animated: true });
      },
      () => undefined,
    );
  }, [keyboard, covered]);

  // The bar under the view may have risen in the same commit: measure before the frame is drawn.
  useLayoutEffect(() => {
    if (keyboard > 0) measure();
  }, [keyboard, measure]);

  useEffect(() => {
    reveal();
  }, [reveal]);

  const onViewLayout = (event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
    onLayout?.(event);
    if (keyboard === 0) return;
    measure();
    reveal();
  };

  const onFocus = (event: FocusEvent) => {
    focused.current = event.target;
    reveal();
  };

  const onBlur = (event: BlurEvent) => {
    if (focused.current === event.target) focused.current = null;
  };

  return (
    <ScrollView
      {...rest}
      ref={scroll}
      testID={testID}
      onLayout={onViewLayout}
      contentContainerStyle={[styles.container, { paddingBottom: covered }]}
    >
      <View
        ref={content}
        style={contentContainerStyle}
        onLayout={(event) => {
          contentHeight.current = event.nativeEvent.layout.height;
        }}
        onFocus={onFocus}
        onBlur={onBlur}
        testID={`${testID}-content`}
      >
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A content style that grows to fill the view still can.
  container: { flexGrow: 1 },
});
