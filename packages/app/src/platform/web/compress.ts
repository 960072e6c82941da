/** Longest side of an uploaded picture, in pixels. */
export const MAX_PICTURE_SIDE = 1280
const JPEG_QUALITY = 0.8

/** Size that fits within `max` on its longest side, keeping the aspect ratio; never enlarges. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The name a picture is uploaded under once its data has a new type. */
export function renamed(name: string, type: string): string {
  const ext = type === 'image/jpeg' ? 'jpg' : (type.split('/')[1] ?? 'bin')
  const base = name.replace(/\.[^./]*$/, '') || 'picture'
  return `${base}.${ext}`
}

/**
 * Scales a picture down and re-encodes it as JPEG on a canvas. Animated GIFs, pictures the
 * browser cannot decode, and pictures that would only grow are kept as they are.
 */
export async function compressPicture(file: Blob): Promise<Blob> {
  if (file.type === 'image/gif') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  const { width, height } = bitmap
  const size = fitWithin(width, height, MAX_PICTURE_SIDE)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const paint = canvas.getContext('2d')
  if (!paint) return file
  // JPEG has no transparency: what was transparent becomes white, not black.
  paint.fillStyle = '#ffffff'
  paint.fillRect(0, 0, size.width, size.height)
  paint.drawImage(bitmap, 0, 0, size.width, size.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
  const resized = size.width !== width || size.height !== height
  if (!blob || (!resized && blob.size >= file.size)) return file
  return blob
}
