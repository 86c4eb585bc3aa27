// The configuration record. Fixed values live here; everything a deployment
// changes (addresses, credentials, keys) is a setting read at start-up from
// /app-config.json, falling back to the VITE_* values of the build. No secret
// is written into the code.
// The light part of the platform: the settings are read before the rest of the app has arrived.
import { setMarketTimeZone, startupHttp as http, storage } from '@/platform/startup'
import { DEFAULT_MARKET_TIME_ZONE } from '@/utils/marketTime'

/** The settings a deployment supplies, as /app-config.json carries them. */
export interface AppSettings {
  baseUrl: string
  documentUrl: string
  socketScheme: string
  socketHost: string
  clientSecret: string
  sm2PublicKey: string
  servicePhone: string
  miniProgramId: string
  tileUrl: string
  tileCoordSystem: string
  /** The zone the marketplace dates everything in (an IANA name). */
  marketTimeZone: string
  /**
   * How the storage service names a stored picture at a width: `{url}` and `{w}`, e.g. "{url}?w={w}";
   * empty: pictures are asked for at their stored address.
   */
  imageSizeTemplate: string
}

export interface AppConfig extends AppSettings {
  name: string
  logo: string
  version: string
  devUrl: string
  prodUrl: string
  contentType: string
  codeName: string
  successCode: number
  invalidCode: number
  clientId: string
  tenantId: string
  tokenTime: number
}

export const TENANT_ID = '000000'

/** Where the REST services are when no setting says otherwise: the same origin. */
const DEFAULT_BASE_URL = '/api/'

const SETTING_ENV_NAMES: Record<keyof AppSettings, string> = {
  baseUrl: 'VITE_BASE_URL',
  documentUrl: 'VITE_DOCUMENT_URL',
  socketScheme: 'VITE_SOCKET_SCHEME',
  socketHost: 'VITE_SOCKET_HOST',
  clientSecret: 'VITE_CLIENT_SECRET',
  sm2PublicKey: 'VITE_SM2_PUBLIC_KEY',
  servicePhone: 'VITE_SERVICE_PHONE',
  miniProgramId: 'VITE_MINI_PROGRAM_ID',
  tileUrl: 'VITE_TILE_URL',
  tileCoordSystem: 'VITE_TILE_COORD_SYSTEM',
  marketTimeZone: 'VITE_MARKET_TIME_ZONE',
  imageSizeTemplate: 'VITE_IMAGE_SIZE_TEMPLATE',
}

const SETTING_DEFAULTS: AppSettings = {
  baseUrl: DEFAULT_BASE_URL,
  documentUrl: '',
  socketScheme: 'ws',
  socketHost: '',
  clientSecret: '',
  sm2PublicKey: '',
  servicePhone: '',
  miniProgramId: '',
  tileUrl: '',
  tileCoordSystem: 'gcj02',
  marketTimeZone: DEFAULT_MARKET_TIME_ZONE,
  imageSizeTemplate: '',
}

function initialConfig(): AppConfig {
  return {
    name: 'Zelvo',
    logo: '/static/images/logo.png',
    version: '2.0.0',
    devUrl: DEFAULT_BASE_URL,
    prodUrl: DEFAULT_BASE_URL,
    contentType: 'application/json;charset=UTF-8',
    codeName: 'code',
    successCode: 200,
    invalidCode: 401,
    clientId: 'zelvo',
    tenantId: TENANT_ID,
    tokenTime: 3000,
    ...SETTING_DEFAULTS,
  }
}

/**
 * The one configuration record. It is filled in place by `loadConfig()` so
 * modules that imported it before start-up see the loaded values.
 */
export const config: AppConfig = initialConfig()

function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  if (typeof value === 'number') return String(value)
  return undefined
}

/** Merges the settings: the served file first, then the build values, then the defaults. */
export function resolveSettings(
  served: Record<string, unknown> | undefined,
  env: Record<string, unknown>,
): AppSettings {
  const settings = { ...SETTING_DEFAULTS }
  for (const key of Object.keys(SETTING_ENV_NAMES) as (keyof AppSettings)[]) {
    settings[key] = text(served?.[key]) ?? text(env[SETTING_ENV_NAMES[key]]) ?? SETTING_DEFAULTS[key]
  }
  return settings
}

/** Writes settings into the record; the base address feeds both `devUrl` and `prodUrl`. */
export function applySettings(settings: AppSettings): AppConfig {
  Object.assign(config, initialConfig(), settings)
  config.devUrl = settings.baseUrl
  config.prodUrl = settings.baseUrl
  setMarketTimeZone(settings.marketTimeZone)
  return config
}

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object'

async function fetchServedSettings(): Promise<Record<string, unknown> | undefined> {
  try {
    // Relative to the page, so the client works wherever it is served from.
    const answer = await http.request({ url: 'app-config.json', method: 'GET', timeout: 10000 })
    if (answer.statusCode >= 200 && answer.statusCode < 300 && isObject(answer.data)) return answer.data
  } catch {
    // No served settings: the build values apply.
  }
  return undefined
}

/** The last served settings, so a start without network still reaches the right servers. */
export const KEPT_SETTINGS_KEY = 'lastAppSettings'
// The client secret is not kept: it is asked for again as soon as the network answers.
const UNKEPT_SETTINGS: (keyof AppSettings)[] = ['clientSecret']

function keepSettings(served: Record<string, unknown>): void {
  const kept = { ...served }
  for (const key of UNKEPT_SETTINGS) delete kept[key]
  storage.set(KEPT_SETTINGS_KEY, kept)
}

function keptSettings(): Record<string, unknown> | undefined {
  const kept = storage.get(KEPT_SETTINGS_KEY)
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Record<string, unknown>) : undefined
}

/** True while the settings in force are the kept ones, not the served ones. */
let provisional = false
let asking: Promise<unknown> | undefined
let lastAsked = 0
/** A provisional start asks for the served settings at most this often. */
const ASK_AGAIN_MS = 5000

/** Reads the settings once at start-up; never fails. */
export async function loadConfig(): Promise<AppConfig> {
  const served = await fetchServedSettings()
  lastAsked = Date.now()
  if (served) keepSettings(served)
  provisional = !served && keptSettings() !== undefined
  return applySettings(resolveSettings(served ?? keptSettings(), import.meta.env as Record<string, unknown>))
}

/**
 * After a start from the kept settings, the transport waits on this before a call so the
 * call goes out with the served settings once the network is back; undefined otherwise.
 */
export function settingsPending(now = Date.now()): Promise<unknown> | undefined {
  if (!provisional) return undefined
  if (!asking && now - lastAsked >= ASK_AGAIN_MS) {
    lastAsked = now
    asking = fetchServedSettings().then((served) => {
      if (!served || !provisional) return
      keepSettings(served)
      provisional = false
      applySettings(resolveSettings(served, import.meta.env as Record<string, unknown>))
    }).finally(() => { asking = undefined })
  }
  return asking
}
