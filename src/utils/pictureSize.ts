// Pictures are asked for at the width they are drawn: a storage service answers a stored photo
// resized to one of a few widths, named by an address made from a template set per deployment.

/** The widths a stored picture is answered at; the sandbox and the storage service agree on these. */
export const PICTURE_STEPS = [160, 320, 480, 750, 1080, 1500] as const

/** The width the full-screen viewer asks for. */
export const LARGE_STEP = PICTURE_STEPS[PICTURE_STEPS.length - 1]

/** The smallest step covering `cssWidth` drawn at `pixelRatio`; the largest when none does. */
export function pictureStep(cssWidth: number, pixelRatio: number): number {
  const needed = Math.ceil(Math.max(cssWidth, 0) * (pixelRatio > 0 ? pixelRatio : 1))
  return PICTURE_STEPS.find((step) => step >= needed) ?? LARGE_STEP
}

/**
 * Whether an address is a stored picture a storage service can resize: not the app's own pictures
 * (shipped with it at their size), not a drawing, not data held in the page.
 */
function resizable(url: string): boolean {
  if (!url || /^(?:data|blob):/i.test(url)) return false
  const path = url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/]*/i, '').split(/[?#]/, 1)[0]
  return !/^\/?static\//.test(path) && !/\.svg$/i.test(path)
}

/**
 * The address of `url` at `width` by the deployment's `template` (`{url}` and `{w}`; "{url}?w={w}"),
 * undefined when there is no template or the picture cannot be resized. A `?` of the template after
 * `{url}` becomes `&` when the address has a query already.
 */
export function sizedPictureUrl(url: string, width: number, template: string): string | undefined {
  if (!template.trim() || !template.includes('{url}') || !resizable(url)) return undefined
  const joined = url.includes('?') ? template.replace('{url}?', '{url}&') : template
  return joined.replaceAll('{url}', () => url).replaceAll('{w}', () => String(width))
}

/** Every step of `url` as a `srcset`, for the browser to pick by the drawn size; undefined when it cannot be resized. */
export function pictureSrcset(url: string, template: string): string | undefined {
  if (sizedPictureUrl(url, LARGE_STEP, template) === undefined) return undefined
  return PICTURE_STEPS.map((step) => `${sizedPictureUrl(url, step, template)} ${step}w`).join(', ')
}

/** The layouts' unit: 750 across the phone column, which is at most this wide. */
const COLUMN_MAX_PX = 540

/** The `sizes` of a picture drawn `rpx` wide. */
export function rpxSizes(rpx: number): string {
  return `min(${+((rpx / 750) * 100).toFixed(3)}vw, ${+((rpx / 750) * COLUMN_MAX_PX).toFixed(1)}px)`
}

/** The CSS pixels of `rpx` in a window `windowWidth` wide. */
export function rpxToPx(rpx: number, windowWidth: number): number {
  return (rpx * Math.min(windowWidth > 0 ? windowWidth : COLUMN_MAX_PX, COLUMN_MAX_PX)) / 750
}
