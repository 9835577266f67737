import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { readFileBytes, type PickedFile } from './read_file';

/** Both sides' way of turning a picked picture into JPEG bytes; it rejects what it cannot decode. */
export type JpegCopy = (picked: PickedFile) => Promise<Uint8Array>;

// High enough that a receipt's figures stay legible; the web side uses the same.
const JPEG_QUALITY = 0.9;

/**
 * Decodes the picture on the phone and saves it again as a JPEG, then reads that copy. The copy
 * stays in the app's cache, as the picker's own copy of the original does, until the system
 * clears it: only a file module could remove it, and the app carries none.
 */
export const jpegCopy: JpegCopy = async (picked) => {
  const context = ImageManipulator.manipulate(picked.uri);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
      return await readFileBytes({ uri: saved.uri });
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
};
