/*
 * Profiles the load of one route in a phone-sized Chromium with a slowed CPU, against a sandbox
 * serving dist. The session is stored before the profiler starts, so only the route's load and the
 * 1.5 seconds after it are recorded. Samples become self time per function, then per script, both
 * printed in milliseconds, largest first.
 */
import { chromium } from 'playwright-core'
import { LANDLORD, TENANT, signIn, signedInStorage, startSandboxForTest } from './e2e/harness'
const route = process.argv[2] ?? '/pages/property/myProperty'
const sandbox = await startSandboxForTest({ clientDir: 'dist' })
const session = await signIn(sandbox, process.argv[3] === 'tenant' ? TENANT : LANDLORD)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true })
const page = await ctx.newPage()
// localStorage belongs to an origin, so a page of the sandbox must be open before the entries can
// be written.
await page.goto(`${sandbox.url}/app-config.json`)
const storage = { hasAgreedPrivacy: true, locationPermissionShown: true, hasRequestedLocation: true, Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' }, ...signedInStorage(session) }
await page.evaluate((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, JSON.stringify(v)) }, storage)
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
// In microseconds, and it must be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
await cdp.send('Profiler.start')
await page.goto(`${sandbox.url}/#${route}`)
await page.waitForTimeout(1500)
const { profile } = await cdp.send('Profiler.stop') as any
const self = new Map<string, number>()
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
const dt = profile.timeDeltas
for (let i = 0; i < profile.samples.length; i++) {
  const n: any = byId.get(profile.samples[i]); const f = n.callFrame
  const k = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`
  // Only the sampled node is charged, not its callers; a delta of 250 µs adds 0.25 ms.
  self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000)
}
const byUrl = new Map<string, number>()
// Without a URL, as in "(program) :-1", the file name is empty and the whole key is used.
for (const [k, v] of self) { const u = k.split(' ')[1].split(':')[0] || k; byUrl.set(u, (byUrl.get(u) ?? 0) + v) }
console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'))
console.log('--')
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'))
await browser.close(); await sandbox.close()
