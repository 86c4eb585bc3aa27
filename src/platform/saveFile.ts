// Its own module so the reader's share action can use it without importing the
// module that loads the reader.

/**
 * Hands a downloaded file to the user. A browser has no installer or file
 * manager to give it to, so it is saved through a download link.
 */
export function saveFile(options: { filePath: string; fileName: string }): void {
  const link = document.createElement('a')
  link.href = options.filePath
  link.download = options.fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
