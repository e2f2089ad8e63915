// What the two video pages share: the full-screen orientation follows the poster's shape, and
// a stored record is read without trusting its form.
import { device, type OrientationLock } from '@/platform'

/** Portrait when the picture is taller than wide; a landscape or square picture gives landscape. */
export function orientationFor(size: { width: number; height: number }): OrientationLock {
  return size.height > size.width ? 'portrait' : 'landscape'
}

/** The poster's orientation, or '' while its size cannot be read (no lock is asked for then). */
export async function posterOrientation(posterSrc: string): Promise<OrientationLock | ''> {
  try {
    return orientationFor(await device.media.getImageInfo(posterSrc))
  } catch {
    return ''
  }
}
