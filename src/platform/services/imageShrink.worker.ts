// Off the main thread: decode a photo with its EXIF orientation applied, draw it at most
// `longSide` px on its long side and encode it as JPEG. Re-encoding writes no metadata,
// so the camera's GPS position and the rest of its EXIF block are gone.
import { shrinkBitmap, type ShrinkRequest } from './imageShrinkCore'

self.onmessage = async (event: MessageEvent<ShrinkRequest & { id: number }>) => {
  const { id, ...request } = event.data
  try {
    const blob = await shrinkBitmap(request)
    ;(self as unknown as Worker).postMessage({ id, blob })
  } catch (error) {
    ;(self as unknown as Worker).postMessage({ id, error: String((error as Error)?.message ?? error) })
  }
}
