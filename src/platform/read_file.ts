import { File } from 'expo-file-system';

/** A file a picker handed over: where it lies, and on the web the browser's own file. */
export interface PickedFile {
  readonly uri: string;
  readonly file?: Blob | null;
}

/** The file's length in bytes, or null when it cannot be told. */
export async function fileLength(picked: PickedFile): Promise<number | null> {
  try {
    const file = new File(picked.uri);
    return file.exists ? file.size : null;
  } catch {
    return null;
  }
}

/** The whole file, read into memory. */
export async function readFileBytes(picked: PickedFile): Promise<Uint8Array> {
  return new File(picked.uri).bytes();
}
