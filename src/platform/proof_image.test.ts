/*
 * Runs the phone's jpegCopy with the image manipulator and the file reader both mocked, so no
 * picture is really decoded. Each test first calls phone, which queues one answer per mock and
 * returns a list of the native objects released. It then calls jpegCopy and compares the outcome
 * with that list.
 */
import { ImageManipulator, type ImageManipulatorContext } from 'expo-image-manipulator';

import { jpegCopy } from './proof_image';
import { readFileBytes } from './read_file';

// Jest lifts these mocks above the imports, so proof_image loads with them in place. The factory
// replaces the whole module, which is why SaveFormat has to be spelled out too.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('./read_file', () => ({ readFileBytes: jest.fn() }));

const manipulate = jest.mocked(ImageManipulator.manipulate);
const readBytes = jest.mocked(readFileBytes);

const PICKED = 'file:///data/picker/IMG_0001.heic';
const COPY = 'file:///cache/ImageManipulator/copy.jpg';
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

type Stage = 'render' | 'save' | 'read';

/** The phone's decoder, failing at one stage or at none. */
function phone(fails: Stage | null) {
  const released: string[] = [];
  const saveAsync = jest.fn(async () => {
    if (fails === 'save') throw new Error('save');
    return { uri: COPY, width: 3, height: 2 };
  });
  const image = { saveAsync, release: () => released.push('image') };
  const context = {
    renderAsync: jest.fn(async () => {
      if (fails === 'render') throw new Error('cannot decode');
      return image;
    }),
    release: () => released.push('context'),
  };
  manipulate.mockReturnValueOnce(context as unknown as ImageManipulatorContext);
  // When rendering or saving fails, this queued answer is never taken; the mockReset before the
  // next test drops it, where clearing the calls alone would leave it to be read there.
  if (fails === 'read') readBytes.mockRejectedValueOnce(new Error('read'));
  else readBytes.mockResolvedValueOnce(JPEG_BYTES);
  return { released, saveAsync };
}

beforeEach(() => {
  manipulate.mockReset();
  readBytes.mockReset();
});

describe('a JPEG copy on the phone', () => {
  test('decodes the picked file, saves it as a JPEG and hands back that copy', async () => {
    const { released, saveAsync } = phone(null);
    // toBe compares identity: the very array the reader gave must come back.
    await expect(jpegCopy({ uri: PICKED })).resolves.toBe(JPEG_BYTES);
    expect(manipulate).toHaveBeenCalledWith(PICKED);
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.9 });
    expect(readBytes).toHaveBeenCalledWith({ uri: COPY });
    expect(released.sort()).toEqual(['context', 'image']);
  });

  test.each([
    ['the decoder', 'render', ['context']],
    ['the encoder', 'save', ['context', 'image']],
    ['reading the copy', 'read', ['context', 'image']],
  ] as const)(
    'a failure of %s rejects and still frees what was taken',
    async (_case, stage, freed) => {
      const { released } = phone(stage);
      await expect(jpegCopy({ uri: PICKED })).rejects.toThrow();
      // Sorting leaves the order of release open, but a second release of either object would add
      // an entry and fail. After a failed render there is no image yet, so only the context is
      // listed.
      expect(released.sort()).toEqual([...freed]);
    },
  );
});
