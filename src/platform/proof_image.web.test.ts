import { jpegCopy } from './proof_image.web';

const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 9]);

interface Browser {
  /** What decoding the picture gives: its size, or a failure. */
  readonly decoded: { width: number; height: number } | 'fails';
  readonly hasContext?: boolean;
  /** The type of the blob the canvas hands back, or none at all. */
  readonly encodes?: string | null;
}

/** A browser just big enough to decode, draw and encode, writing down what was done. */
function browser(options: Browser) {
  const log: string[] = [];
  // One canvas object serves the whole run, so the size jpegCopy sets on it is the size toBlob
  // logs.
  const canvas = {
    width: 0,
    height: 0,
    getContext: (kind: string) =>
      options.hasContext === false
        ? null
        : {
            set fillStyle(color: string) {
              log.push(`${kind} fill ${color}`);
            },
            fillRect: (...rect: number[]) => log.push(`rect ${rect.join(' ')}`),
            drawImage: (image: { src: string }, x: number, y: number) =>
              log.push(`draw ${image.src} at ${x} ${y}`),
          },
    toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
      log.push(`encode ${type} ${quality} at ${canvas.width}x${canvas.height}`);
      // Only a left-out option means a JPEG. Null has to stay null, as a canvas that gives no
      // blob, so a ?? default would not do here.
      const encodes = options.encodes === undefined ? 'image/jpeg' : options.encodes;
      const blob =
        encodes === null ? null : { type: encodes, arrayBuffer: async () => JPEG_BYTES.buffer };
      done(blob as unknown as Blob | null);
    },
  };
  class Picture {
    src = '';
    /**
     * The size stays 0 until decode has run: reading it without awaiting decode would end in the
     * error for a picture without a size.
     */
    naturalWidth = 0;
    naturalHeight = 0;
    async decode() {
      log.push(`decode ${this.src}`);
      if (options.decoded === 'fails') throw new Error('EncodingError');
      this.naturalWidth = options.decoded.width;
      this.naturalHeight = options.decoded.height;
    }
  }
  // Replacing the globals after the import works because jpegCopy looks up Image and document when
  // it is called, not when its module loads.
  Object.assign(globalThis, {
    Image: Picture,
    document: { createElement: (tag: string) => (tag === 'canvas' ? canvas : null) },
  });
  return log;
}

/**
 * Taken while the module loads, before any test calls browser, so these are the environment's own
 * values.
 */
const saved = { Image: globalThis.Image, document: globalThis.document };
afterEach(() => Object.assign(globalThis, saved));

describe('a JPEG copy in the browser', () => {
  test('draws the decoded picture on white at its own size and encodes that as a JPEG', async () => {
    const log = browser({ decoded: { width: 1200, height: 1600 } });
    const bytes = await jpegCopy({ uri: 'blob:http://localhost/picked' });
    expect(Array.from(bytes)).toEqual(Array.from(JPEG_BYTES));
    // The fill must come before the draw, or the white would cover the picture. The size appears
    // in both the rectangle and the encoding, so a canvas left at 0x0 would fail here.
    expect(log).toEqual([
      'decode blob:http://localhost/picked',
      '2d fill #ffffff',
      'rect 0 0 1200 1600',
      'draw blob:http://localhost/picked at 0 0',
      'encode image/jpeg 0.9 at 1200x1600',
    ]);
  });

  // Each row stops jpegCopy at a different check, in the order it reaches them. The second has
  // only its width at 0, since one missing side is enough to reject.
  test.each<[string, Browser]>([
    ['a picture the browser cannot decode', { decoded: 'fails' }],
    ['a picture without a size', { decoded: { width: 0, height: 40 } }],
    ['no canvas to draw on', { decoded: { width: 10, height: 10 }, hasContext: false }],
    ['a canvas too large to encode', { decoded: { width: 10, height: 10 }, encodes: null }],
    [
      'a PNG where a JPEG was asked for',
      { decoded: { width: 10, height: 10 }, encodes: 'image/png' },
    ],
  ])('rejects %s', async (_case, options) => {
    browser(options);
    await expect(jpegCopy({ uri: 'blob:http://localhost/picked' })).rejects.toThrow();
  });
});
