/*
 * Checks that the app stays in a centred column no wider than COLUMN_MAX_WIDTH, and that sheets,
 * menus and tooltips drawn over it keep to that column. A test sets the window size first, then
 * renders, then reads either what a probe inside the column was told or the flattened styles of
 * the views. The window size is shared by all the tests, so it is put back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { KivoColors } from '../theme/kivo_colors';
import { KivoThemeProvider } from '../theme/kivo_theme';

import { AppColumn, COLUMN_MAX_WIDTH, columnFrame, useAppColumn } from './app_column';
import { KivoSelectField } from './kivo_select_field';
import { MessageHost, showTooltip } from './kivo_widgets/messages';
import { KivoSheet } from './kivo_widgets/sheet';

/**
 * Read when the module loads, before a test has changed the window, so it holds the size to go
 * back to.
 */
const startWindow = Dimensions.get('window');

/**
 * Changing Dimensions notifies its listeners, and `act` lets the renders they cause finish before
 * the test goes on. The spread keeps the window's scale and font scale as they were.
 */
async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({ window: { ...startWindow, width, height } });
  });
}

afterEach(async () => {
  await setWindow(startWindow.width, startWindow.height);
});

/** What a view inside the column is told of the screen it lays itself out on. */
function Probe() {
  const frame = useAppColumn();
  // The provider in renderColumn holds the raw side insets, so a smaller value here shows that the
  // column passes its own insets down to its children.
  const insets = useSafeAreaInsets();
  return (
    <Text testID="probe">{JSON.stringify({ frame, left: insets.left, right: insets.right })}</Text>
  );
}

/**
 * The probe's one child is a JSON string, so its props can be parsed back into the frame and
 * insets.
 */
function probed() {
  return JSON.parse(String(screen.getByTestId('probe').props.children)) as {
    frame: { x: number; y: number; width: number; height: number };
    left: number;
    right: number;
  };
}

/**
 * Initial metrics are needed because SafeAreaProvider draws no children until it has insets. Their
 * frame is zero on purpose of the setup: the expected widths can then come only from the window
 * size. `side` is used for both the left and right inset, and MessageHost sits inside the column
 * so that tooltips are drawn there.
 */
async function renderColumn(children: ReactNode, side = 0) {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 0, height: 0 },
        insets: { top: 24, left: side, right: side, bottom: 16 },
      }}
    >
      <KivoThemeProvider mode="dark">
        <AppColumn>
          {children}
          <MessageHost />
        </AppColumn>
      </KivoThemeProvider>
    </SafeAreaProvider>,
  );
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('columnFrame', () => {
  // The left edge is half of what the column leaves free: 1280 less 480 is 800, so x is 400, and
  // 1281 gives 400.5 without rounding. A window no wider than the column gets x 0 and its own
  // width.
  test.each([
    ['a desktop window', 1280, 800, 400, COLUMN_MAX_WIDTH],
    ['a tablet upright', 800, 1280, 160, COLUMN_MAX_WIDTH],
    ['an odd width, centred to the half dp', 1281, 800, 400.5, COLUMN_MAX_WIDTH],
    ['a window as wide as the column', COLUMN_MAX_WIDTH, 900, 0, COLUMN_MAX_WIDTH],
    ['a phone', 390, 844, 0, 390],
    ['a small phone on its side', 320, 568, 0, 320],
  ])('%s (%i × %i): at x %d, %d wide', (_, width, height, x, columnWidth) => {
    expect(columnFrame({ width, height })).toEqual({ x, y: 0, width: columnWidth, height });
  });
});

describe('AppColumn', () => {
  test('draws the app capped at the column width, centred on the page background', async () => {
    await setWindow(1280, 800);
    await renderColumn(<Probe />);
    const column = styleOf('app-column');
    expect(column).toMatchObject({ maxWidth: COLUMN_MAX_WIDTH, width: '100%', flex: 1 });
    // The column's parent is the full-width view that centres it and paints the page background on
    // both sides.
    const around = StyleSheet.flatten(screen.getByTestId('app-column').parent?.props.style);
    expect(around).toMatchObject({
      alignItems: 'center',
      backgroundColor: KivoColors.dark.background,
    });
    expect(probed()).toEqual({
      frame: { x: 400, y: 0, width: COLUMN_MAX_WIDTH, height: 800 },
      left: 0,
      right: 0,
    });
  });

  // The free space beside the column is taken off the inset, never going below 0. At 1280 the gap
  // of 400 covers all 48; at 560 the gap is 40 and leaves 8; at 390 there is no gap, so 48 stays.
  test.each([
    ['a wide window clears cutouts at its sides', 1280, 48, 0],
    ['a column that reaches into them keeps what is left', 560, 48, 8],
    ['a narrow window keeps them all', 390, 48, 48],
  ])('%s', async (_, width, side, kept) => {
    await setWindow(width, 800);
    await renderColumn(<Probe />, side);
    expect(probed()).toMatchObject({ left: kept, right: kept });
  });

  test('leaves a window narrower than the column as it is', async () => {
    await setWindow(390, 844);
    await renderColumn(<Probe />);
    expect(probed()).toEqual({
      frame: { x: 0, y: 0, width: 390, height: 844 },
      left: 0,
      right: 0,
    });
  });

  test('follows the window as it is resized, without building the app again', async () => {
    await setWindow(390, 844);
    await renderColumn(<Probe />);
    const first = screen.getByTestId('probe');
    await setWindow(1280, 800);
    expect(probed().frame).toEqual({ x: 400, y: 0, width: COLUMN_MAX_WIDTH, height: 800 });
    // Compares by identity: if the resize had remounted the column's children, this would be a
    // different element and their state would be lost.
    expect(screen.getByTestId('probe')).toBe(first);
  });
});

describe('layers over the app', () => {
  // Each layer brings what to render, how to open it and a text that is visible only once it is
  // open.
  const layers = [
    {
      name: 'a sheet',
      ui: (
        <KivoSheet title="ورقة" onDismiss={() => undefined}>
          <Text>محتوى</Text>
        </KivoSheet>
      ),
      // The sheet is open as soon as it is rendered, so there is nothing to press.
      open: async () => undefined,
      shown: 'محتوى',
    },
    {
      name: "a drop-down's menu",
      ui: (
        <KivoSelectField
          label="المدينة"
          helpText={null}
          options={['دمشق', 'حلب']}
          value={null}
          onChanged={() => undefined}
          error={null}
        />
      ),
      open: () => fireEvent.press(screen.getByRole('button', { name: 'المدينة' })),
      shown: 'حلب',
    },
  ];
  // Window width and height, then the left edge and width expected of the column.
  const windows = [
    [1280, 800, 400, COLUMN_MAX_WIDTH],
    [800, 1280, 160, COLUMN_MAX_WIDTH],
    [390, 844, 0, 390],
  ] as const;
  // Crosses the two layers with the three windows into six cases. The layer object goes last so
  // that the title's placeholders use up the name and sizes first.
  test.each(
    layers.flatMap((layer) => windows.map((size) => [layer.name, ...size, layer] as const)),
  )('%s on a %i × %i window stands in the column', async (_, width, height, x, w, layer) => {
    await setWindow(width, height);
    await renderColumn(layer.ui);
    await layer.open();
    expect(screen.getByText(layer.shown)).toBeOnTheScreen();
    // The layer must have the same left edge and width as columnFrame gives for that window.
    expect(styleOf('column-layer')).toMatchObject({ position: 'absolute', left: x, width: w });
  });

  // The anchor is measured in the window; the tooltip is placed in the column.
  test.each([
    ['under an anchor at the column centre', 640, 0],
    ['under an anchor near the column edge, kept inside it', 410, -160],
    ['under an anchor beyond the column, kept inside it', 1200, 160],
  ])('a tooltip on a wide window is drawn %s', async (_, anchorCentre, shift) => {
    await setWindow(1280, 800);
    await renderColumn(null);
    await act(async () => {
      // The anchor is 20 wide, so starting 10 to the left puts its middle on `anchorCentre`. With
      // the column at x 400, a centre of 640 is 240 inside it, its middle, so the shift is 0. A
      // centre of 410 would need -230 and one of 1200 would need 560, and both are held at 160
      // either way.
      showTooltip('12.50 USD', { x: anchorCentre - 10, y: 100, width: 20, height: 20 });
    });
    const tip = screen.getByText('12.50 USD').parent;
    expect(StyleSheet.flatten(tip?.props.style).transform).toEqual([{ translateX: shift }]);
  });
});
