/*
 * Runs startAppFrame on a one-page stack over an in-memory history and then plays browser
 * visibility changes against it. The lifecycle hooks write into one events array, so the final
 * comparison checks order as well as count. The steps depend on each other: each setVisibility
 * call starts from the state the one before left.
 */
import { describe, expect, it } from 'vitest'
import { appLifecycle, onAppHide, onAppLaunch, onAppShow } from '../lifecycle'
import { installFakePlatform } from '../testing'
import { memoryHistory } from './history'
import { createPageStack } from './pageStack'
import { startAppFrame } from './frame'

/**
 * The own property shadows the document's read-only getter, and configurable lets the next call
 * redefine it. Changing the value fires nothing, hence the hand-made event.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('application lifecycle', () => {
  it('launches once, shows on start and on every return, hides when the page is hidden', async () => {
    installFakePlatform()
    const events: string[] = []
    onAppLaunch(() => events.push('launch'))
    onAppShow(() => events.push('show'))
    onAppHide(() => events.push('hide'))
    const stack = createPageStack({
      history: memoryHistory(),
      setTitle: () => {},
      lookup: {
        row: (route) => (route === 'pages/home/home' ? { path: route, title: '首页', ownBar: true, pullDown: false, tab: true } : undefined),
        loader: () => async () => ({ default: { render: () => null } }),
      },
    })
    await startAppFrame(stack)
    setVisibility('hidden')
    // A repeated hidden must not log a second hide.
    setVisibility('hidden')
    setVisibility('visible')
    // The frame has launched already, so this call must add nothing to events.
    appLifecycle.launch()
    expect(events).toEqual(['launch', 'show', 'hide', 'show'])
    expect(stack.pages).toHaveLength(1)
    // The top page hears it too, so a page can close an explanation when the user comes back.
    expect(stack.pages[0].context.visible).toBe(true)
    setVisibility('hidden')
    expect(stack.pages[0].context.visible).toBe(false)
    setVisibility('visible')
  })
})
