import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, networkError, reply, type FakePlatform } from '@/platform/testing'
import { config, loadConfig, resolveSettings } from './config'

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
    await expect(loadConfig()).resolves.toBe(config)
    expect(config.prodUrl).toBe(import.meta.env.VITE_BASE_URL ?? '/api/')
    expect(config.clientId).toBe('zelvo')
  })
})
