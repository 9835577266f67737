/*
 * The tests drive `lazyScreen` and `preloadScreens` through the three moments a screen can meet:
 * opened before its code, opened after it, and opened when the load fails. Each test hands in its
 * own loader, so it decides when the code arrives and can count how often it was asked for.
 * `Boundary` and `Toggle` play the surrounding app. The registry of loaders belongs to the module
 * and outlives a test, so a preload runs over the screens made earlier as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { KivoThemeProvider } from '../theme/kivo_theme';

import { lazyScreen, preloadScreens } from './lazy_screen';

const themed = (node: ReactNode) => <KivoThemeProvider mode="dark">{node}</KivoThemeProvider>;

function Page() {
  return <Text>الصفحة</Text>;
}

/** Stands in for the app's boundary: the fault's text, and a retry that draws again. */
class Boundary extends Component<{ children: ReactNode }, { fault: unknown }> {
  override state: { fault: unknown } = { fault: null };
  static getDerivedStateFromError(fault: unknown) {
    return { fault };
  }
  override render() {
    if (this.state.fault === null) return this.props.children;
    return (
      <Pressable onPress={() => this.setState({ fault: null })}>
        <Text>{`خطأ: ${String((this.state.fault as Error).message)}`}</Text>
      </Pressable>
    );
  }
}

function Toggle(props: { Screen: React.ComponentType }) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <Pressable onPress={() => setShown(true)}>
        <Text>افتح</Text>
      </Pressable>
      {shown ? <props.Screen /> : null}
    </>
  );
}

describe('a screen whose code is read later', () => {
  test('opened before its code is in, it waits with a spinner, then draws', async () => {
    let arrive: (screen: React.ComponentType) => void = () => undefined;
    // The loader runs in the screen's mount effect, so `arrive` does nothing until after the
    // render.
    const Lazy = lazyScreen('Lazy', () => new Promise((resolve) => (arrive = resolve)));
    await render(themed(<Lazy />));
    expect(screen.queryByText('الصفحة')).toBeNull();
    arrive(Page);
    expect(await screen.findByText('الصفحة')).toBeOnTheScreen();
  });

  test('read ahead, it draws in the very render that opens it', async () => {
    const load = jest.fn(async () => Page);
    const Lazy = lazyScreen('Ahead', load);
    // The load must finish before the press: `LazyScreen` reads `loaded` only as its state's
    // initial value when it mounts.
    await preloadScreens();
    await render(themed(<Toggle Screen={Lazy} />));
    await fireEvent.press(screen.getByText('افتح'));
    expect(screen.getByText('الصفحة')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('code that cannot be fetched is the screen’s fault, and a retry asks again', async () => {
    const load = jest
      .fn<Promise<React.ComponentType>, []>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(Page);
    const Lazy = lazyScreen('Failing', load);
    // React logs an error that a boundary catches, so the console is silenced here.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      themed(
        <Boundary>
          <Lazy />
        </Boundary>,
      ),
    );
    // The press clears the fault and mounts a fresh `Lazy`. The rejected promise was dropped, so
    // `load` runs a second time.
    await fireEvent.press(await screen.findByText('خطأ: chunk'));
    expect(await screen.findByText('الصفحة')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});
