/** A file a picker handed over: where it lies, and on the web the browser's own file. */
export interface PickedFile {
  readonly uri: string;
  readonly file?: Blob | null;
}

/** React Native's blob, whose bytes stay in the native side until they are let go. */
type HeldBlob = Blob & { close?: () => void };

// React Native's fetch reads a file:// or content:// address itself: its blob module opens it
// through the content resolver and hands it over as a blob, so reading needs no file module.
async function blobOf(picked: PickedFile): Promise<HeldBlob> {
  const response = await fetch(picked.uri);
  return response.blob();
}

/** The file's length in bytes, or null when it cannot be told. */
export async function fileLength(picked: PickedFile): Promise<number | null> {
  try {
    const blob = await blobOf(picked);
    const { size } = blob;
    blob.close?.();
    return size;
  } catch {
    return null;
  }
}

/** The whole file, read into memory. */
export async function readFileBytes(picked: PickedFile): Promise<Uint8Array> {
  const blob = await blobOf(picked);
  try {
    return new Uint8Array(await new Response(blob).arrayBuffer());
  } finally {
    blob.close?.();
  }
}
