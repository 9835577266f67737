import type { PickedFile } from './read_file';

export type { PickedFile } from './read_file';

// The pickers hand over the browser's File; a bare address is a blob or data URL.
async function blobOf(picked: PickedFile): Promise<Blob> {
  if (picked.file) return picked.file;
  const response = await fetch(picked.uri);
  return response.blob();
}

/** The file's length in bytes, or null when it cannot be told. */
export async function fileLength(picked: PickedFile): Promise<number | null> {
  try {
    return (await blobOf(picked)).size;
  } catch {
    return null;
  }
}

/** The whole file, read into memory. */
export async function readFileBytes(picked: PickedFile): Promise<Uint8Array> {
  return new Uint8Array(await (await blobOf(picked)).arrayBuffer());
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./read_file') = { fileLength, readFileBytes };
