import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KivoThemeProvider } from '../../theme/kivo_theme';

import { KivoButton } from './buttons';
import { keyboardLift } from './keyboard';
import { MessageHost, showMessage } from './messages';
import { KivoScaffold } from './scaffold';

const keyboardState = useKeyboardState as jest.Mock;

function withKeyboard(isVisible: boolean, height: number) {
  keyboardState.mockImplementation((select?: (s: object) => unknown) => {
    const state = { isVisible, height, duration: 0, timestamp: 0, target: 0, type: 'default' };
    return select ? select(state) : state;
  });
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

function bottomOf(testID: string): { padding: number; bottom: number } {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    paddingBottom?: number;
    bottom?: number;
  };
  return { padding: style.paddingBottom ?? 0, bottom: style.bottom ?? 0 };
}

afterEach(() => withKeyboard(false, 0));

describe('the keyboard and the bottom of a page', () => {
  // The keyboard's height counts from the screen's bottom edge; the bar already stands on the
  // bottom inset, so it rises only by what the keyboard reaches above that inset.
  test.each([
    ['keyboard down, gesture bar', false, 0, 24, 0],
    ['keyboard up, gesture bar', true, 300, 24, 276],
    ['keyboard up, three-button bar', true, 320, 48, 272],
    ['keyboard up, no inset', true, 300, 0, 300],
    ['a height within the inset', true, 10, 24, 0],
  ])('%s', async (_case, visible, height, inset, lift) => {
    withKeyboard(visible, height);
    await renderPage(inset);
    expect(bottomOf('bottom-action-bar').padding).toBe(lift);
  });

  test('a transient message rises with the keyboard and clears the bar', async () => {
    await renderPage(24);
    await act(async () => showMessage('يجب الموافقة على: الشروط'));
    await screen.findByText('يجب الموافقة على: الشروط');
    const resting = bottomOf('message-slot').bottom;

    await screen.unmount();
    withKeyboard(true, 300);
    await renderPage(24);
    await act(async () => showMessage('يجب الموافقة على: الشروط'));
    await screen.findByText('يجب الموافقة على: الشروط');
    expect(bottomOf('message-slot').bottom).toBe(resting + keyboardLift(300, 24));
  });
});
