import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  type EmitterSubscription,
  type HostInstance,
  type KeyboardEvent,
  type MeasureLayoutOnSuccessCallback,
  type MeasureInWindowOnSuccessCallback,
} from 'react-native';

/*
 * An Android phone under a page that holds a `KeyboardScroll`: React Native's keyboard events
 * driven by hand, and a plain layout of the page, since the test renderer lays nothing out. The
 * page is the test harness's 844 dp window under a 56 dp app bar; the scroll view ends on the
 * bottom inset, or on a bottom bar (72 dp and whatever it rises by) when the page has one. Its
 * content stacks the blocks at the content style's padding and gap: a block holding a field is
 * 80 dp high, one holding only a button 48 dp, any other 120 dp.
 */
type Element = ReturnType<typeof screen.getByTestId>;

const windowHeight = 844;
const appBar = 56;
const bar = 72;
const width = 390;

export interface Rect {
  readonly top: number;
  readonly bottom: number;
}

const handlers = new Map<string, (event: KeyboardEvent) => void>();
// Kept after the page unsubscribes, to put the keyboard down between tests.
let lastHide: ((event: KeyboardEvent) => void) | null = null;
let up: KeyboardEvent | null = null;
let offset = 0;
let asked: number[] = [];
let bottomInset = 0;
let spies: { mockRestore: () => void }[] = [];
const targets = new Map<Element, HostInstance>();

function keyboardEvent(height: number): KeyboardEvent {
  return {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { height, screenX: 0, screenY: windowHeight - height, width },
  } as KeyboardEvent;
}

/** Installs the phone for each test of the calling file. */
export function installKeyboardWorld(): void {
  beforeEach(() => {
    bottomInset = 0;
    offset = 0;
    asked = [];
    spies = [
      jest.spyOn(Keyboard, 'addListener').mockImplementation((name, handler) => {
        handlers.set(name, handler as (event: KeyboardEvent) => void);
        if (name === 'keyboardDidHide') lastHide = handler as (event: KeyboardEvent) => void;
        return { remove: () => handlers.delete(name) } as unknown as EmitterSubscription;
      }),
      jest.spyOn(Keyboard, 'isVisible').mockImplementation(() => up !== null),
      jest.spyOn(Keyboard, 'metrics').mockImplementation(() => up?.endCoordinates),
      jest.spyOn(ScrollView.prototype, 'getNativeScrollRef').mockImplementation(
        () =>
          ({
            measureInWindow: (done: MeasureInWindowOnSuccessCallback) =>
              done(0, appBar, width, viewport()),
          }) as unknown as HostInstance,
      ),
      // A native scroll view stops at the end of its content.
      jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation((to) => {
        const y = typeof to === 'number' ? to : (to?.y ?? 0);
        asked.push(y);
        offset = Math.min(Math.max(0, y), furthest());
      }),
    ];
  });
  afterEach(async () => {
    // The hook keeps the last height it heard for its next reader.
    if (up !== null) await act(async () => lastHide?.(keyboardEvent(0)));
    lastHide = null;
    up = null;
    handlers.clear();
    targets.clear();
    for (const spy of spies) spy.mockRestore();
  });
}

/** The bottom inset the page is rendered with (the harness's is 0). */
export function setBottomInset(inset: number): void {
  bottomInset = inset;
}

/** Android's report: the keyboard's height above the system bars. */
export async function showKeyboard(heightAboveBars: number): Promise<void> {
  up = keyboardEvent(heightAboveBars);
  const event = up;
  await act(async () => handlers.get('keyboardDidShow')?.(event));
  await settle();
}

export async function hideKeyboard(): Promise<void> {
  up = null;
  await act(async () => handlers.get('keyboardDidHide')?.(keyboardEvent(0)));
  await settle();
}

const scrollView = () => screen.getByTestId('keyboard-scroll');
const content = () => screen.getByTestId('keyboard-scroll-content');

function barLift(): number {
  const shown = screen.queryByTestId('bottom-action-bar');
  if (shown === null) return 0;
  return (StyleSheet.flatten(shown.props.style) as { paddingBottom?: number }).paddingBottom ?? 0;
}

/** Where the keyboard's top edge stands in the window; the window's end while it is down. */
function keyboardTop(): number {
  return up === null ? windowHeight : windowHeight - bottomInset - up.endCoordinates.height;
}

function lowerEdge(): number {
  const hasBar = screen.queryByTestId('bottom-action-bar') !== null;
  return windowHeight - bottomInset - (hasBar ? bar + barLift() : 0);
}

function viewport(): number {
  return lowerEdge() - appBar;
}

/** The bottom inset the view gives its content, as drawn. */
export function contentInset(): number {
  const style = StyleSheet.flatten(scrollView().props.contentContainerStyle) as {
    paddingBottom?: number;
  };
  return style.paddingBottom ?? 0;
}

/** Whether the page's bottom bar has risen clear of the keyboard. */
export function barClearsKeyboard(): boolean {
  return windowHeight - bottomInset - barLift() <= keyboardTop();
}

/** How much of the view the keyboard covers. */
export function coveredByKeyboard(): number {
  return Math.max(0, lowerEdge() - keyboardTop());
}

/** The furthest the view can scroll: the content and its inset past the view's height. */
export function furthestOffset(): number {
  return furthest();
}

function furthest(): number {
  return Math.max(0, contentHeight() + contentInset() - viewport());
}

function elementChildren(node: Element): Element[] {
  return node.children.filter((child): child is Element => typeof child !== 'string');
}

function blockHeight(block: Element): number {
  const holds = (type: (node: Element) => boolean) =>
    block.queryAll(type, { includeSelf: true }).length > 0;
  if (holds((node) => node.type === 'TextInput')) return 80;
  if (holds((node) => node.props.accessibilityRole === 'button')) return 48;
  return 120;
}

function contentStyle() {
  const style = StyleSheet.flatten(content().props.style) as {
    padding?: number;
    paddingVertical?: number;
    paddingTop?: number;
    paddingBottom?: number;
    gap?: number;
    rowGap?: number;
  };
  const around = style.paddingVertical ?? style.padding ?? 0;
  return {
    top: style.paddingTop ?? around,
    bottom: style.paddingBottom ?? around,
    gap: style.rowGap ?? style.gap ?? 0,
  };
}

function blocks(): { block: Element; rect: Rect }[] {
  const { top, gap } = contentStyle();
  let y = top;
  return elementChildren(content()).map((block) => {
    const height = blockHeight(block);
    const rect = { top: y, bottom: y + height };
    y += height + gap;
    return { block, rect };
  });
}

function contentHeight(): number {
  const laid = blocks();
  const { top, bottom } = contentStyle();
  return laid.length === 0 ? top + bottom : laid[laid.length - 1].rect.bottom + bottom;
}

/** Where a view of the content lies in it: the block that holds it. */
export function rectOf(element: Element): Rect {
  const found = blocks().find(({ block }) => {
    for (let node: Element | null = element; node !== null; node = node.parent) {
      if (node === block) return true;
    }
    return false;
  });
  if (found === undefined) throw new Error('not in the scroll view');
  return found.rect;
}

/** What of the content the customer sees: neither past the view's ends nor under the keyboard. */
export function visibleContent(): Rect {
  return { top: offset, bottom: offset + viewport() - coveredByKeyboard() };
}

export function isVisible(element: Element): boolean {
  const rect = rectOf(element);
  const seen = visibleContent();
  return rect.top >= seen.top && rect.bottom <= seen.bottom;
}

/** Lays the page out again, as the device reports it after a change. */
export async function settle(): Promise<void> {
  await fireEvent.layout(content(), { x: 0, y: 0, width, height: contentHeight() });
  await fireEvent.layout(scrollView(), { x: 0, y: appBar, width, height: viewport() });
}

// One native view per input, so that its blur names the input its focus named.
function targetOf(input: Element): HostInstance {
  const known = targets.get(input);
  if (known !== undefined) return known;
  const made = {
    measureLayout: (_to: unknown, done: MeasureLayoutOnSuccessCallback) => {
      const rect = rectOf(input);
      done(0, rect.top, width, rect.bottom - rect.top);
    },
  } as unknown as HostInstance;
  targets.set(input, made);
  return made;
}

// A focus or blur event bubbles from the input through each view that holds it.
async function bubble(input: Element, name: 'onFocus' | 'onBlur'): Promise<void> {
  const event = { target: targetOf(input), nativeEvent: { target: 1 } };
  await act(async () => {
    for (let node: Element | null = input; node !== null; node = node.parent) {
      const handler: unknown = node.props[name];
      if (typeof handler === 'function') handler(event);
    }
  });
}

/** The field named `label` gains focus, as a tap or the previous field's "next" key gives it. */
export async function focusField(label: string): Promise<void> {
  await bubble(screen.getByLabelText(label), 'onFocus');
}

export async function blurField(label: string): Promise<void> {
  await bubble(screen.getByLabelText(label), 'onBlur');
}

/** Every offset the view was asked to scroll to, in order, before the view's own limits. */
export function askedOffsets(): readonly number[] {
  return asked;
}
