import { config } from '@/config'
// Light: home's and the detail's first pictures are preloaded by the first calls (`src/firstCalls.ts`).
import { preloadImage } from '@/platform/startup'
import { LARGE_STEP, pictureSrcset, rpxSizes, sizedPictureUrl } from '@/utils/pictureSize'

/** The address the full-screen viewer shows: the large step, or the stored picture without a size template. */
export function previewPictureUrl(url: string): string {
  return sizedPictureUrl(url, LARGE_STEP, config.imageSizeTemplate) ?? url
}

/** Fetches the picture a page will draw `rpx` wide at the size its <AppPicture> will ask for. */
export function preloadPicture(url: string, rpx: number): void {
  const srcset = pictureSrcset(url, config.imageSizeTemplate)
  preloadImage(url, srcset ? { srcset, sizes: rpxSizes(rpx) } : undefined)
}
