/*
 * Checks that a page's bottom bar and the transient message make room for the keyboard. The
 * `Keyboard` module is replaced by spies that store the app's listeners in `handlers` and answer
 * visibility questions from `up`; the helpers change `up` and then fire the stored listener. Each
 * page is rendered with a chosen bottom inset, and the resulting styles are read back by test ID.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, type EmitterSubscription, type KeyboardEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KivoThemeProvider } from '../../theme/kivo_theme';

import { KivoButton } from './buttons';
import { keyboardLift } from './keyboard';
import { MessageHost, showMessage } from './messages';
import { KivoScaffold } from './scaffold';

// React Native's keyboard events, driven by hand: what Android sends is the keyboard's height
// above the system bars.
const handlers = new Map<string, (event: KeyboardEvent) => void>();
/**
 * The keyboard as the spies report it; null means it is down.
 */
let up: KeyboardEvent | null = null;

beforeEach(() => {
  // One handler is kept per event name, so a later subscription to the same event replaces the
  // earlier one.
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, handler) => {
    handlers.set(name, handler as (event: KeyboardEvent) => void);
    return { remove: () => handlers.delete(name) } as unknown as EmitterSubscription;
  });
  jest.spyOn(Keyboard, 'isVisible').mockImplementation(() => up !== null);
  jest.spyOn(Keyboard, 'metrics').mockImplementation(() => up?.endCoordinates);
});

// Clearing `up` keeps a keyboard raised in one test from being seen as already open in the next.
afterEach(() => {
  up = null;
  jest.restoreAllMocks();
});

function keyboardEvent(height: number): KeyboardEvent {
  return {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { height, screenX: 0, screenY: 844 - height, width: 390 },
  } as KeyboardEvent;
}

/**
 * `up` changes before the event fires, so a reader that subscribes meanwhile sees the same height.
 * The constant keeps the non-null type inside the closure. With no handler stored under this name,
 * the call does nothing.
 */
async function androidShows(heightAboveBars: number) {
  up = keyboardEvent(heightAboveBars);
  const event = up;
  await act(async () => handlers.get('keyboardDidShow')?.(event));
}

async function androidHides() {
  up = null;
  await act(async () => handlers.get('keyboardDidHide')?.(keyboardEvent(0)));
}

async function renderPage(bottomInset: number) {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <KivoThemeProvider mode="dark">
        <KivoScaffold
          title="صفحة"
          bottom={<KivoButton label="متابعة" onPress={() => undefined} />}
        />
        <MessageHost />
      </KivoThemeProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Flattens the style array first, because later entries override earlier ones; a missing value
 * counts as 0.
 */
function bottomOf(testID: string): { padding: number; bottom: number } {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    paddingBottom?: number;
    bottom?: number;
  };
  return { padding: style.paddingBottom ?? 0, bottom: style.bottom ?? 0 };
}

describe('the keyboard and the bottom of a page', () => {
  // Android reports the keyboard above the system bars; the bar already stands on the bottom
  // inset, so it rises by exactly what the keyboard reaches above that inset.
  test.each([
    ['over a gesture bar', 24, 276, 276],
    ['over a three-button bar', 48, 272, 272],
    ['with no bottom inset', 0, 300, 300],
  ])('keyboard up %s', async (_case, inset, reported, lift) => {
    await renderPage(inset);
    expect(bottomOf('bottom-action-bar').padding).toBe(0);
    await androidShows(reported);
    expect(bottomOf('bottom-action-bar').padding).toBe(lift);
    await androidHides();
    expect(bottomOf('bottom-action-bar').padding).toBe(0);
  });

  test('a keyboard already up when the page opens lifts the bar at once', async () => {
    up = keyboardEvent(276);
    // No event is fired here: the height has to come from `isVisible` and `metrics`, which are
    // read when the first listener subscribes.
    await renderPage(24);
    expect(bottomOf('bottom-action-bar').padding).toBe(276);
  });

  test('a transient message rises with the keyboard and clears the bar', async () => {
    await renderPage(24);
    await act(async () => showMessage('يجب الموافقة على: الشروط'));
    await screen.findByText('يجب الموافقة على: الشروط');
    // Measured before the keyboard rises, so the check below concerns the distance moved and not a
    // fixed position.
    const resting = bottomOf('message-slot').bottom;

    await androidShows(276);
    // The reported 276 leaves out the inset of 24, so the full height is 300; less the inset the
    // message already clears, it rises by 276.
    expect(bottomOf('message-slot').bottom).toBe(resting + keyboardLift(276 + 24, 24));
  });
});
