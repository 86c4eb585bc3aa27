// Failures in a real browser: a typed upgrade address does not put up a dialog
// (while the version check's own offer still opens and downloads), and a search
// list that lost the sandbox says so and loads once it is back.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../server/src/app'
import { newPhonePage, pageErrors, pageOf, publishRelease, useJourneyEnvironment, type TestSandbox } from './harness'

const { sandbox, browser } = useJourneyEnvironment()

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true }
const JINAN = { hasRequestedLocation: true, Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' } }

describe('the upgrade overlay', () => {
  beforeAll(() => publishRelease(sandbox()))

  it('typed into the address bar lands on home with no dialog; the version check\'s offer still opens and downloads', async () => {
    const forged = '伪造的更新说明'
    const path = `/pages/home/upgrade?forceUpdate=1&remark=${encodeURIComponent(forged)}&filePath=${encodeURIComponent('http://127.0.0.1:9/evil.apk')}`
    const page = await newPhonePage(browser(), sandbox(), { storage: { ...SEEN, ...JINAN }, path })
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))

    await pageOf(page, 'pages/home/home').waitFor({ state: 'visible' })
    // The real offer (a newer Android release, published above) comes after the version check.
    const overlay = pageOf(page, 'pages/home/upgrade')
    await overlay.getByText('地图找房支持按小区聚合显示').waitFor()
    expect(await overlay.count()).toBe(1)
    expect(await page.getByText(forged).count()).toBe(0)

    const download = page.waitForResponse((r) => r.url().includes('/downloads/'))
    await overlay.getByText('立即更新').tap()
    const answer = await download
    expect(answer.status()).toBe(200)
    expect(new URL(answer.url()).origin).toBe(new URL(sandbox().url).origin)
    expect(asked.some((url) => url.includes('evil.apk'))).toBe(false)
    await overlay.getByText('安装包已下载，请打开下载的文件完成安装').waitFor({ timeout: 15_000 })
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('the search list without the sandbox', () => {
  it('shows the failure notice while the sandbox is stopped, and retry loads the list once it is back', async () => {
    // A sandbox of this journey's own, so that it can be stopped and started again on the same port.
    const clientDir = resolve(process.env.CLIENT_DIR ?? 'dist')
    const dataDir = mkdtempSync(join(tmpdir(), 'lunavo-e2e-stop-'))
    let running = await startSandbox({ dataDir, port: 0, chatPort: 0, clientDir, host: '127.0.0.1', logger: false })
    const port = Number(new URL(running.url).port)
    const own: TestSandbox = { url: running.url, chatPort: running.chatPort, dataDir, close: () => running.close() }
    try {
      const page = await newPhonePage(browser(), own, { storage: { ...SEEN, ...JINAN }, path: '/pages/home/searchList' })
      const list = pageOf(page, 'pages/home/searchList')
      await list.locator('.search-list__rows').first().waitFor()

      // Nothing kept to stand in: a list seen before would show from the kept answers (offline.e2e.ts).
      await page.evaluate(() => caches.delete('lunavo-answers-v1'))
      await running.close()
      await list.locator('.search-list__tool').first().tap()
      const notice = list.locator('.load-failed')
      await notice.first().waitFor({ timeout: 15_000 })
      expect(await notice.first().textContent()).toContain('加载失败，请检查网络后重试')
      expect(await list.getByText('暂无房源').count()).toBe(0)

      running = await startSandbox({ dataDir, port, chatPort: 0, clientDir, host: '127.0.0.1', logger: false })
      const answer = page.waitForResponse((r) => r.url().includes('/property/list'))
      await notice.first().getByRole('button', { name: '重试' }).tap()
      expect((await answer).status()).toBe(200)
      await expect.poll(() => list.locator('.load-failed').count()).toBe(0)
      expect(await list.locator('.search-list__rows > *').count()).toBeGreaterThan(0)
      await page.context().close()
    } finally {
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
