/*
 * Checks how the settings record gets filled: which source wins for a setting, what a failed read
 * leaves behind, and how a start from kept settings gives way to the served ones. Apart from the
 * pure merge test, the tests script an answer for app-config.json on a fake platform, run the
 * loader and read the shared record. That record and the loader's flags are module-level and
 * outlive a test, so each of these tests sets them anew through its own loadConfig call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, networkError, reply, type FakePlatform } from '@/platform/testing'
import { config, KEPT_SETTINGS_KEY, loadConfig, resolveSettings, settingsPending } from './config'
import { request } from '@/api'

const SERVED = {
  baseUrl: 'http://192.168.1.9:8080/api/',
  documentUrl: 'http://192.168.1.9:8080',
  socketScheme: 'ws',
  socketHost: '192.168.1.9:8070',
  clientSecret: 'Abc123Def456',
  sm2PublicKey: `04${'ab'.repeat(64)}`,
  servicePhone: '4001234567',
  miniProgramId: 'gh_pay',
  tileUrl: '',
  tileCoordSystem: 'gcj02',
}

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

describe('settings', () => {
  it('take the served value first, then the build value, then the default', () => {
    // The blank secret counts as unset and falls through to the build value, while the numeric
    // phone 4001112222 comes out as a string. The scheme is in neither source, so its default 'ws'
    // stands.
    const settings = resolveSettings(
      { baseUrl: 'http://a/api/', clientSecret: '  ', servicePhone: 4001112222 },
      { VITE_BASE_URL: 'http://b/api/', VITE_CLIENT_SECRET: 'fromTheBuild', VITE_SOCKET_HOST: 'b:8070' },
    )
    expect(settings).toMatchObject({
      baseUrl: 'http://a/api/',
      clientSecret: 'fromTheBuild',
      socketHost: 'b:8070',
      servicePhone: '4001112222',
      socketScheme: 'ws',
      tileCoordSystem: 'gcj02',
    })
  })

  it('loadConfig reads /app-config.json relative to the page into the record', async () => {
    fake.http.on('GET', 'app-config.json', SERVED)
    await loadConfig()
    expect(fake.http.last()!.url).toBe('app-config.json')
    expect(config).toMatchObject({ ...SERVED, devUrl: SERVED.baseUrl, prodUrl: SERVED.baseUrl })
    expect(config).toMatchObject({ clientId: 'zelvo', tenantId: '000000', tokenTime: 3000, successCode: 200, invalidCode: 401 })
  })

  it.each([
    ['a network failure', networkError()],
    ['a missing file', reply(404, 'Not Found')],
  ])('loadConfig falls back to the build values on %s', async (_label, answer) => {
    fake.http.on('GET', 'app-config.json', answer)
    // toBe checks identity: the record is filled in place, so modules that imported it earlier see
    // the change. The build values apply only because nothing is kept in this storage.
    await expect(loadConfig()).resolves.toBe(config)
    expect(config.prodUrl).toBe(import.meta.env.VITE_BASE_URL ?? '/api/')
    expect(config.clientId).toBe('zelvo')
  })
})

describe('an offline start', () => {
  afterEach(() => { vi.restoreAllMocks() })

  it('uses the settings served last time, without the client secret, and asks again before the first call', async () => {
    fake.http.on('GET', 'app-config.json', SERVED)
    await loadConfig()
    const kept = fake.storage.get<Record<string, unknown>>(KEPT_SETTINGS_KEY)
    expect(kept).toMatchObject({ baseUrl: SERVED.baseUrl, socketHost: SERVED.socketHost })
    expect(JSON.stringify(kept)).not.toContain(SERVED.clientSecret)

    fake.http.on('GET', 'app-config.json', networkError())
    await loadConfig()
    expect(config).toMatchObject({ prodUrl: SERVED.baseUrl, socketHost: SERVED.socketHost })
    expect(config.clientSecret).not.toBe(SERVED.clientSecret)

    // The network is back: the call goes out with the served settings, the secret included.
    fake.http.on('GET', 'app-config.json', SERVED)
    fake.http.on('GET', '/index/banner', { code: 200, msg: 'ok', data: [] })
    // Six seconds on is past the 5000 ms pause between asks. Any sooner, settingsPending would
    // start no new fetch and the call would leave with the kept settings, which lack the secret.
    const later = Date.now() + 6000
    vi.spyOn(Date, 'now').mockReturnValue(later)
    await request({ url: '/api/sorvane-rent/v1/index/banner' })
    const call = fake.http.last('/index/banner')!
    expect(call.url).toBe(`${SERVED.baseUrl}sorvane-rent/v1/index/banner`)
    expect(call.headers.Authorization).toBe(`Basic ${btoa(`zelvo:${SERVED.clientSecret}`)}`)
    expect(settingsPending()).toBeUndefined()
  })

  // Without kept settings the start is not provisional, so settingsPending returns undefined
  // however much time has passed.
  it('with nothing kept falls back to the build values and asks nothing more', async () => {
    fake.http.on('GET', 'app-config.json', networkError())
    await loadConfig()
    expect(settingsPending()).toBeUndefined()
  })
})
