// Pictures brought down to the size the app uploads.

export const maxImageSide = 1280
const jpegQuality = 0.8

/** The scaled size: the longest side at most `max`, never enlarged. */
export function fitWithin(width: number, height: number, max = maxImageSide) {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

async function decode(file: Blob): Promise<{ image: CanvasImageSource; width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { image: bitmap, width: bitmap.width, height: bitmap.height }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { image: img, width: img.naturalWidth, height: img.naturalHeight }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Re-encodes as JPEG with the longest side at most 1280 px; a picture that cannot be decoded is kept. */
export async function compressImage(file: Blob): Promise<Blob> {
  try {
    const { image, width, height } = await decode(file)
    const size = fitWithin(width, height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(image, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', jpegQuality),
    )
    return blob ?? file
  } catch {
    return file
  }
}
