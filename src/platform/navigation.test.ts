/*
 * Checks which tab switches go ahead and which end at the login page, judged by the stored access
 * token. Each case stores a token, or none, switches tab and reads the navigation calls recorded
 * by the fake platform. The check runs with a fixed time, so expiry can be tested to the second.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { installFakePlatform, type FakePlatform } from './testing'
import { registerTabSwitchCheck, switchTab, tokenTabSwitchCheck } from './navigation'
import type { PageAddress } from '@/pages'

/**
 * Half a second past NOW_S: the check rounds down to whole seconds, so a token with exp equal to
 * NOW_S still passes.
 */
const NOW_MS = 1_700_000_000_500
const NOW_S = Math.floor(NOW_MS / 1000)

function jwt(payload: unknown): string {
  // Text is turned into UTF-8 bytes first, because btoa throws on characters beyond Latin-1 such
  // as the Chinese name below.
  const b64url = (s: string) => btoa(String.fromCharCode(...new TextEncoder().encode(s))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  registerTabSwitchCheck((route) => tokenTabSwitchCheck(route, () => NOW_MS))
  // Vitest runs a function returned from beforeEach as cleanup after the case.
  return () => registerTabSwitchCheck(undefined)
})

describe('tab switching', () => {
  it.each([
    ['no token', undefined, false],
    ['empty token', '', false],
    ['expired a second ago', jwt({ exp: NOW_S - 1 }), false],
    ['expiring this very second', jwt({ exp: NOW_S }), true],
    ['valid', jwt({ exp: NOW_S + 3600, user_name: '张三' }), true],
    ['payload not Base64 JSON', 'aaa.%%%%.bbb', false],
    ['no payload segment', 'opaque-token', false],
    ['exp not a number', jwt({ exp: String(NOW_S + 3600) }), false],
  ])('to the user tab with %s', async (_name, token, allowed) => {
    if (token !== undefined) fake.storage.set('accessToken', token)
    // A query the tab does not declare still travels: the check reads the route alone.
    await switchTab('/pages/user/user?from=tab' as PageAddress)
    expect(fake.nav.calls).toEqual([allowed
      ? { kind: 'relaunch', url: '/pages/user/user?from=tab' }
      : { kind: 'replace', url: '/pages/login/login' }])
  })

  it.each(['/pages/message/message', '/pages/user/user'] as const)('guards %s', async (url) => {
    await switchTab(url)
    expect(fake.nav.last()?.kind).toBe('replace')
  })

  // Home is not a guarded tab, so the check passes before it looks at the token.
  it('lets the home tab through without a token', async () => {
    await switchTab('/pages/home/home')
    expect(fake.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/home/home' }])
  })
})
