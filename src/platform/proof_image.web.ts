import type { JpegCopy } from './proof_image';

// As on the phone. Only a type may come from './proof_image': here that name is this file.
const JPEG_QUALITY = 0.9;

/** Draws the picture the browser decoded onto a canvas and encodes that as a JPEG. */
export const jpegCopy: JpegCopy = async (picked) => {
  const image = new Image();
  image.src = picked.uri;
  await image.decode();
  const { naturalWidth: width, naturalHeight: height } = image;
  if (width === 0 || height === 0) throw new Error('The picture has no size.');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No canvas to draw on.');
  // A JPEG has no transparency: see-through parts of a screenshot become paper, not black.
  // Image data, not the interface: white whatever the theme.
  // eslint-disable-next-line no-restricted-syntax
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0);
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  // A browser that cannot encode JPEG hands back a PNG instead, or nothing for too large a canvas.
  if (jpeg === null || jpeg.type !== 'image/jpeg') throw new Error('No JPEG came out.');
  return new Uint8Array(await jpeg.arrayBuffer());
};

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./proof_image') = { jpegCopy };
