// Images the store serves are drawn here: product art and a QR-like payment code, encoded as PNG.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/**
 * Holds the CRC-32 remainder of each byte value, so crc32 can take a whole byte per step instead
 * of eight single bits. Entry 1, for example, ends as 0x77073096.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG's CRC requires. XOR yields
 * signed numbers in JavaScript, so the last >>> 0 is needed: writeUInt32BE throws on a negative
 * value.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty chunk such as
 * IEND is therefore still 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes a pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // The last three bytes stay zero from alloc: standard compression, standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  const stride = width * 3;
  // Each row needs one extra byte for its filter type. At 256 by 256 the stride is 768, so raw
  // holds 769 * 256 = 196864 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small deterministic generator, so the same name always draws the same picture. */
function seededRandom(seed: string): () => number {
  const digest = createHash('sha256').update(seed).digest();
  // An xorshift state of zero would stay zero forever, hence the fallback to 1.
  let state = digest.readUInt32LE(0) || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The shifts leave a signed number; >>> 0 makes it unsigned, so the result stays below 1 and
    // is fit for scaling to an array index.
    return (state >>> 0) / 0x100000000;
  };
}

type Rgb = readonly [number, number, number];

const palettes: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [
    [32, 18, 77],
    [138, 43, 226],
    [255, 196, 0],
  ],
  [
    [6, 40, 61],
    [0, 150, 199],
    [144, 224, 239],
  ],
  [
    [61, 12, 17],
    [214, 40, 57],
    [255, 183, 3],
  ],
  [
    [8, 48, 28],
    [46, 160, 67],
    [233, 255, 112],
  ],
  [
    [20, 20, 30],
    [255, 94, 58],
    [255, 210, 180],
  ],
  [
    [26, 26, 64],
    [72, 52, 212],
    [0, 206, 201],
  ],
];

const mix = (a: number, b: number, t: number): number => Math.round(a + (b - a) * t);

/** Product art: a diagonal gradient with a few soft rings and a diamond; no text. */
export function productArt(seed: string, size = 256): Buffer {
  // The draws below are taken in a fixed order: palette, four per ring, then the centre. Adding or
  // moving one changes the picture of existing seeds.
  const random = seededRandom(seed);
  const [dark, mid, light] = palettes[Math.floor(random() * palettes.length)];
  const rings = Array.from({ length: 3 }, () => ({
    x: random() * size,
    y: random() * size,
    r: size * (0.15 + random() * 0.3),
    w: size * (0.02 + random() * 0.04),
  }));
  const cx = size * (0.35 + random() * 0.3);
  const cy = size * (0.35 + random() * 0.3);
  const half = size * 0.18;
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right, so the colour goes from
      // dark to mid on the middle diagonal and back to dark.
      const t = (x + y) / (2 * size);
      let colour: [number, number, number] =
        t < 0.5
          ? [mix(dark[0], mid[0], t * 2), mix(dark[1], mid[1], t * 2), mix(dark[2], mid[2], t * 2)]
          : [
              mix(mid[0], dark[0], (t - 0.5) * 2),
              mix(mid[1], dark[1], (t - 0.5) * 2),
              mix(mid[2], dark[2], (t - 0.5) * 2),
            ];
      for (const ring of rings) {
        // Distance to the ring's outline, not to its centre. The blend is 0.45 on the outline and
        // fades to 0 at ring.w.
        const d = Math.abs(Math.hypot(x - ring.x, y - ring.y) - ring.r);
        if (d < ring.w) {
          const a = 0.45 * (1 - d / ring.w);
          colour = [
            mix(colour[0], light[0], a),
            mix(colour[1], light[1], a),
            mix(colour[2], light[2], a),
          ];
        }
      }
      // Summing the two axis distances gives a diamond. It comes after the rings so that it covers
      // them, letting 15% of the colour beneath show through.
      if (Math.abs(x - cx) + Math.abs(y - cy) < half) {
        colour = [
          mix(colour[0], light[0], 0.85),
          mix(colour[1], light[1], 0.85),
          mix(colour[2], light[2], 0.85),
        ];
      }
      pixels.set(colour, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, pixels);
}

/** Something that looks like a QR code (finder squares and random modules); it encodes nothing. */
export function qrLike(seed: string, modules = 29, scale = 8): Buffer {
  const random = seededRandom(seed);
  const quiet = 4;
  const grid: boolean[][] = Array.from({ length: modules }, () =>
    Array.from({ length: modules }, () => random() < 0.5),
  );
  // Loops one module beyond the 7 by 7 square to clear a light border around it; border cells
  // outside the grid are skipped. It must run after the random fill, which it overwrites.
  const finder = (ox: number, oy: number): void => {
    for (let y = -1; y <= 7; y++) {
      for (let x = -1; x <= 7; x++) {
        const gx = ox + x;
        const gy = oy + y;
        if (gx < 0 || gy < 0 || gx >= modules || gy >= modules) continue;
        const edge = x === 0 || x === 6 || y === 0 || y === 6;
        const core = x >= 2 && x <= 4 && y >= 2 && y <= 4;
        grid[gy][gx] = x >= 0 && x <= 6 && y >= 0 && y <= 6 && (edge || core);
      }
    }
  };
  finder(0, 0);
  finder(modules - 7, 0);
  finder(0, modules - 7);
  // The margin is added on both sides: by default (29 + 8) * 8 = 296 pixels.
  const size = (modules + quiet * 2) * scale;
  const pixels = new Uint8Array(size * size * 3).fill(255);
  for (let gy = 0; gy < modules; gy++) {
    for (let gx = 0; gx < modules; gx++) {
      if (!grid[gy][gx]) continue;
      for (let y = 0; y < scale; y++) {
        // Index of the pixel row's first pixel, not a byte offset; the factor 3 comes in below.
        const row = ((gy + quiet) * scale + y) * size;
        for (let x = 0; x < scale; x++)
          pixels.fill(
            0,
            (row + (gx + quiet) * scale + x) * 3,
            (row + (gx + quiet) * scale + x) * 3 + 3,
          );
      }
    }
  }
  return encodePng(size, size, pixels);
}
