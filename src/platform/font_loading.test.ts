/*
 * Checks, with the font library mocked, that the phone's start asks for its faces in a single
 * call.
 */
import { loadAsync } from 'expo-font';

import { firstFrameFaces, iconFace } from '../theme/fonts';

import { loadStartFaces } from './font_loading';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined), useFonts: jest.fn() }));

describe('the faces of the first frame on the phone', () => {
  // The storefront's first frame draws icons: without their face they would draw nothing.
  test('are the theme’s first faces and the icon face, loaded together', async () => {
    await loadStartFaces();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    const faces = jest.mocked(loadAsync).mock.calls[0][0] as Record<string, unknown>;
    // Sorted, since only membership counts: a later page's face slipping in fails as surely as a
    // missing one.
    expect(Object.keys(faces).sort()).toEqual([...firstFrameFaces, iconFace].sort());
    // A key whose import came out undefined would still pass the name comparison.
    for (const asset of Object.values(faces)) expect(asset).toBeDefined();
  });
});
