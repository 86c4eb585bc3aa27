// Starts the frame in the browser: the page stack behind the navigation API, the
// application lifecycle from page visibility, then the first page.
import { appLifecycle } from '../lifecycle'
import { useNavigator } from '../navigation'
import { browserHistory } from './history'
import { createPageStack, type PageStack } from './pageStack'
import { installKeyboard } from './keyboard'
import { dismissLaunchScreen } from '../launchScreen'
import { forgetActingPage } from '../pageOwner'

/** Launch once, show now and whenever the document becomes visible, hide when it is hidden. */
export function watchAppVisibility(stack: PageStack): () => void {
  const onChange = () => {
    const top = stack.pages[stack.pages.length - 1]
    if (document.visibilityState === 'hidden') {
      appLifecycle.hide()
      top?.context.hide()
    } else {
      appLifecycle.show()
      top?.context.show()
    }
  }
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}

/** What the user does acts for the page on screen, even in the instant a closed page's answer lands. */
export function watchUserInput(): () => void {
  const kinds = ['pointerdown', 'touchstart', 'keydown', 'click'] as const
  for (const kind of kinds) document.addEventListener(kind, forgetActingPage, { capture: true, passive: true })
  return () => { for (const kind of kinds) document.removeEventListener(kind, forgetActingPage, { capture: true }) }
}

export function createAppFrame(): PageStack {
  const stack = createPageStack({ history: browserHistory(), animate: true })
  useNavigator(stack.navigator)
  return stack
}

export async function startAppFrame(stack: PageStack): Promise<void> {
  appLifecycle.launch()
  appLifecycle.show()
  watchAppVisibility(stack)
  watchUserInput()
  installKeyboard({ back: () => stack.pressBack() })
  try {
    await stack.start()
  } finally {
    dismissLaunchScreen()
  }
}
