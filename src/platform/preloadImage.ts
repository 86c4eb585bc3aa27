// A picture the next paint will need, asked for before the page that draws it has been built:
// the page's own <img> with the same address then takes it from the browser's cache.

/** Starts fetching `url` as an image at high priority; once per address. */
export function preloadImage(url: string): void {
  if (!url || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}
