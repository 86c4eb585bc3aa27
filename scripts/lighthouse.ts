// `npm run lighthouse`: Lighthouse's installability check of the built client, served by the
// sandbox, in the machine's Chromium. Not part of `npm test` (it fetches Lighthouse through npx).
// Lighthouse 11 is the last to judge installability (12 dropped its PWA audits); it runs on Node 20.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startSandbox } from '../server/src/app'

const LIGHTHOUSE = 'lighthouse@11.7.1'
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const clientDir = resolve(process.env.CLIENT_DIR ?? 'dist')
if (!existsSync(join(clientDir, 'index.html'))) throw new Error(`no built client in ${clientDir}: run "npm run build" first`)

interface Audit { id: string; title: string; score: number | null; scoreDisplayMode: string; details?: { items?: Array<Record<string, unknown>> } }

const work = mkdtempSync(join(tmpdir(), 'lunavo-lighthouse-'))
const sandbox = await startSandbox({ dataDir: join(work, 'data'), port: 0, chatPort: 0, clientDir, host: '127.0.0.1', logger: false })
let failed: boolean
try {
  const report = join(work, 'report.json')
  // Asynchronously: the sandbox answering Lighthouse lives in this process.
  const child = spawn('npx', [
    '-y', LIGHTHOUSE, `${sandbox.url}/`,
    '--only-categories=pwa', '--output=json', `--output-path=${report}`, '--quiet',
    `--chrome-path=${CHROMIUM}`, '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ], { stdio: ['ignore', 'inherit', 'inherit'] })
  const status = await new Promise<number | null>((done) => child.on('close', done))
  if (status !== 0) throw new Error(`lighthouse exited with ${status}`)
  const { audits, categories } = JSON.parse(readFileSync(report, 'utf8')) as {
    audits: Record<string, Audit>
    categories: { pwa: { auditRefs: Array<{ id: string }> } }
  }
  for (const { id } of categories.pwa.auditRefs) {
    const audit = audits[id]
    if (audit.scoreDisplayMode === 'manual') continue
    console.log(`${audit.score === 1 ? 'pass' : audit.score === null ? '  - ' : 'FAIL'}  ${id}: ${audit.title}`)
  }
  const installable = audits['installable-manifest']
  if (installable.score !== 1) console.log(JSON.stringify(installable.details?.items ?? [], null, 2))
  failed = installable.score !== 1
  console.log(failed ? 'Lighthouse: NOT installable' : 'Lighthouse: installable (web manifest and service worker)')
} finally {
  await sandbox.close()
  rmSync(work, { recursive: true, force: true })
}
process.exitCode = failed ? 1 : 0
