// A picture the next paint will need, asked for before the page that draws it has been built:
// the page's own <img> with the same address then takes it from the browser's cache.

/**
 * Starts fetching `url` as an image at high priority; once per address. With `srcset` and `sizes`
 * (those of the <img> that will draw it) the browser fetches the same candidate the picture will take.
 */
export function preloadImage(url: string, sized?: { srcset: string; sizes: string }): void {
  if (!url || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  if (sized) {
    link.setAttribute('imagesrcset', sized.srcset)
    link.setAttribute('imagesizes', sized.sizes)
  }
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}
