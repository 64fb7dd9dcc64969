/** The stored size of a picture of `width` × `height`: at most `maxWidth` wide, the proportions kept. */
export function jpegSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new Error('the picture has no size');
  if (width <= maxWidth) return { width: Math.round(width), height: Math.round(height) };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Decodes the picture upright; an engine that doesn't know the orientation option decodes it plainly. */
async function decodeUpright(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return createImageBitmap(file);
  }
}

/**
 * The chosen picture as the JPEG to upload: decoded (upright by its orientation mark), scaled down to at
 * most `maxWidth` wide on a canvas, encoded at `quality` (0–1). A file that is no picture fails.
 */
export async function resizeToJpeg(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await decodeUpright(file);
  try {
    const size = jpegSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    // JPEG has no transparency: a transparent picture is set on white.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
