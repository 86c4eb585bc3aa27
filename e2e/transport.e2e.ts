// The transport against the sandbox in a real browser: the headers every call carries,
// and a session the server no longer accepts sending the user to one login page.
import { describe, expect, it } from 'vitest'
import { livePages, newPhonePage, pageErrors, signedInStorage, signIn, useJourneyEnvironment } from './harness'

const { sandbox, browser } = useJourneyEnvironment()

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true }

/** A token that looks current to the phone but that the server never issued. */
function forgedToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ user_id: 1, exp: Math.floor(Date.now() / 1000) + 3600 })}.bm90LXNpZ25lZA`
}

describe('the transport', () => {
  it('sends the client credentials always and the user token once signed in', async () => {
    const settings = (await (await fetch(`${sandbox().url}/app-config.json`)).json()) as { clientSecret: string }
    const basic = `Basic ${Buffer.from(`zelvo:${settings.clientSecret}`).toString('base64')}`
    const answer = await signIn(sandbox(), '13800000001')
    const page = await newPhonePage(browser(), sandbox(), { storage: { ...signedInStorage(answer), ...SEEN }, path: '/pages/user/user' })
    const seen: Array<Record<string, string>> = []
    page.on('request', (r) => { if (r.url().includes('/api/sorvane-rent/v1/person/')) seen.push(r.headers()) })
    await page.reload()
    await page.waitForResponse((r) => r.url().includes('/person/wallet'))
    expect(seen.length).toBeGreaterThan(0)
    for (const headers of seen) {
      expect(headers).toMatchObject({
        authorization: basic,
        'sorvane-auth': `bearer ${answer.access_token}`,
        'tenant-id': '000000',
        'sorvane-requested-with': 'SorvaneHttpRequest',
      })
    }
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('opens a single login page when the server refuses the session, without a toast', async () => {
    const page = await newPhonePage(browser(), sandbox(), {
      storage: { ...SEEN, accessToken: forgedToken(), userInfo: { user_id: 1 } },
      path: '/pages/user/user',
    })
    await page.waitForURL(/#\/pages\/login\/login$/)
    // Let every answer of the user page arrive before counting the pages.
    await page.waitForLoadState('networkidle')
    expect(await livePages(page)).toEqual(['pages/user/user', 'pages/login/login'])
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
