/**
 * Decodes a picture file into a bitmap ready to draw. The browser decodes it off the main thread,
 * so a running animation keeps its rate while the next sequence loads.
 * @param height when given and smaller than the picture, the bitmap is scaled down to it (memory)
 */
export async function decodeBitmap(
  bytes: Uint8Array,
  { type = 'image/png', height }: { type?: string; height?: number } = {},
): Promise<ImageBitmap> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  if (height === undefined || !(height > 0)) return createImageBitmap(blob);
  const full = await createImageBitmap(blob);
  if (full.height <= height) return full;
  const width = Math.max(1, Math.round((full.width * height) / full.height));
  try {
    return await createImageBitmap(full, {
      resizeWidth: width,
      resizeHeight: Math.round(height),
      resizeQuality: 'high',
    });
  } finally {
    full.close();
  }
}
