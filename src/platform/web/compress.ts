// Picture compression for "compressed" picks. A phone photo is 3–12 MB and its EXIF block
// may carry the GPS position where it was taken, often a child's home. Drawing it onto a
// canvas and encoding the canvas again keeps only pixels: large pictures come out scaled
// down, small JPEGs come out the same size, without their metadata either way.

export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.8

/** The size a picture is drawn at: its longest side at most `max`, proportions kept. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= max || longest === 0) return { width, height }
  const scale = max / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Re-encoded pictures are JPEGs, so their name says so. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'image'}.jpg`
}

export interface Compressed {
  blob: Blob
  name: string
}

async function encode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) return null
  // transparent pictures get a white ground, as a JPEG has no transparency
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  g.drawImage(bitmap, 0, 0, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

/**
 * The picture as it should be uploaded. A picture the browser cannot decode (HEIC outside
 * Safari, a broken file) goes as it is; a small PNG, GIF or WebP too (it carries no EXIF
 * position worth the loss of an animation or transparency).
 */
export async function compressImage(blob: Blob, name: string): Promise<Compressed> {
  if (typeof createImageBitmap !== 'function') return { blob, name }
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    return { blob, name }
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height)
    const large = size.width !== bitmap.width || size.height !== bitmap.height
    if (!large && blob.type !== 'image/jpeg') return { blob, name }
    const out = await encode(bitmap, size.width, size.height)
    return out ? { blob: out, name: jpegName(name) } : { blob, name }
  } finally {
    bitmap.close()
  }
}
