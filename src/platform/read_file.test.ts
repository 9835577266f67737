/*
 * Checks readFileBytes and fileLength with fetch replaced by a stub that either hands over a blob
 * or fails. The stub records the addresses fetched and counts the calls to close, which shows
 * whether the blob was let go.
 */
import { fileLength, readFileBytes } from './read_file';

const PICKED = 'file:///data/user/0/store.kivo.app/cache/ImagePicker/receipt.jpg';
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70]);

/** React Native's fetch of a local address: a blob of the file, held natively until closed. */
function phoneFiles(answer: 'file' | 'missing') {
  const closed: number[] = [];
  const fetched: string[] = [];
  const fetchFile = jest.fn(async (uri: string) => {
    fetched.push(uri);
    // As React Native's fetch fails when the blob module cannot open the address.
    if (answer === 'missing') throw new TypeError('Network request failed');
    // A standard Blob has no close, so one is added that counts its calls. The bytes are real, so
    // size and arrayBuffer work as usual.
    const blob = Object.assign(new Blob([BYTES]), { close: () => closed.push(1) });
    return { blob: async () => blob } as unknown as Response;
  });
  jest.spyOn(globalThis, 'fetch').mockImplementation(fetchFile as unknown as typeof fetch);
  return { closed, fetched };
}

afterEach(() => jest.restoreAllMocks());

describe('reading a picked file on the phone', () => {
  test('reads the bytes at its address and lets the native copy go', async () => {
    const { closed, fetched } = phoneFiles('file');
    await expect(readFileBytes({ uri: PICKED })).resolves.toEqual(BYTES);
    expect(fetched).toEqual([PICKED]);
    // Exactly one entry: a blob left open gives none, one closed twice gives two.
    expect(closed).toHaveLength(1);
  });

  test('tells its length and lets the native copy go', async () => {
    const { closed } = phoneFiles('file');
    await expect(fileLength({ uri: PICKED })).resolves.toBe(BYTES.length);
    expect(closed).toHaveLength(1);
  });

  test('a file that cannot be opened has no length and cannot be read', async () => {
    phoneFiles('missing');
    // Both calls meet the same failed fetch: fileLength catches it and answers null, while
    // readFileBytes lets it through.
    await expect(fileLength({ uri: PICKED })).resolves.toBeNull();
    await expect(readFileBytes({ uri: PICKED })).rejects.toThrow();
  });
});
