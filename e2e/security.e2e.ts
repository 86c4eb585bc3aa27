// The app under the sandbox's content policy in a real browser: the document's headers, the
// app starting with nothing refused, an injected script refused and reported, and the
// answers arriving compressed.
import { describe, expect, it } from 'vitest'
import { newPhonePage, pageErrors, pageOf, takePolicyViolations, useJourneyEnvironment } from './harness'

const { sandbox, browser } = useJourneyEnvironment()

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true }

describe('the content policy', () => {
  it('the app starts under it, and a script written into the page is refused and reported', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: SEEN, path: '/pages/home/searchList' })
    // Reloading yields the document's own response, whose headers are read below. Stopping at
    // `domcontentloaded` matters: `waitForResponse` sees only answers that arrive after it is
    // called, so a longer wait here could miss the list's.
    const shell = await page.reload({ waitUntil: 'domcontentloaded' })
    const headers = shell!.headers()
    // The closing `(;|$)` allows nothing after the single hash, so a policy that added
    // 'unsafe-inline' there would fail.
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/)
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect([headers['x-content-type-options'], headers['referrer-policy']]).toEqual(['nosniff', 'strict-origin-when-cross-origin'])
    const list = await page.waitForResponse((r) => r.url().includes('/property/list'))
    expect(list.headers()['content-encoding']).toMatch(/^(br|gzip)$/)
    await pageOf(page, 'pages/home/searchList').waitFor()
    // An absence cannot be polled for, so late violations get half a second to arrive.
    await page.waitForTimeout(500)
    expect(takePolicyViolations(page)).toEqual([])

    const ran = await page.evaluate(async () => {
      const script = document.createElement('script')
      // Inline text matches neither 'self' nor the shell's hash; if it ran, the flag would be
      // true.
      script.textContent = 'window.__injected = true'
      document.body.appendChild(script)
      await new Promise((resolve) => setTimeout(resolve, 50))
      return (window as unknown as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    // Without the `m` flag, `^` ties the match to the first violation of the joined text.
    await expect.poll(() => takePolicyViolations(page).join('\n')).toMatch(/^script-src-elem refused inline/)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
