// The launch screen of index.html covers the app while the code arrives and the first page
// is made. It goes once that page has been laid out, a frame later, so the page is what the
// next paint shows rather than an empty column.
const LAUNCH_SCREEN_ID = 'launch-screen'

export function dismissLaunchScreen(): void {
  const screen = document.getElementById(LAUNCH_SCREEN_ID)
  if (!screen) return
  requestAnimationFrame(() => screen.remove())
}
