/*
 * Checks the upgrade overlay from opening to handing over the package, with the version check's
 * values either permitted beforehand or merely typed into the address. `openUpgrade` permits the
 * values and mounts the page; `scriptedDownload` replaces the download service so that a test
 * decides when bytes arrive and how the download ends. Tests without it read `fake.downloads`
 * instead. The scripted service has to be installed before the update button is tapped, and the
 * cleanup takes it out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, mountPage, flushPromises, type FakePlatform } from '@/platform/testing'
import { useServices } from '@/platform/services'
import type { DownloadOptions, DownloadResult } from '@/platform'
import { permitOverlay } from '@/utils/overlayPermit'
import Upgrade from './upgrade.vue'

let fake: FakePlatform
let restore: (() => void) | undefined
/**
 * Handing over the package clicks an anchor, so the click is stubbed and recorded. The spy lasts
 * for the whole module; `mockClear` before each test drops the recorded calls but keeps the stub.
 */
const saved = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})

/** A download the test drives: progress reports, then the ending. */
function scriptedDownload() {
  // Stays empty until the page starts a download, so reporting progress earlier would throw. A
  // second download overwrites both entries, which lets the retry test finish the second attempt
  // with the same object.
  const control = {} as { options: DownloadOptions; finish: (r: DownloadResult) => void }
  restore = useServices({
    downloadFile: (options) => new Promise((resolve) => Object.assign(control, { options, finish: resolve })),
  })
  return {
    // `progress` is fixed at 0, so a percentage on screen can come from nothing but the two byte
    // counts.
    progress: (written: number, total: number) => control.options.onProgress?.({ progress: 0, totalBytesWritten: written, totalBytesExpectedToWrite: total }),
    finish: async (statusCode = 200) => { control.finish({ statusCode, tempFilePath: 'blob:pkg' }); await flushPromises() },
  }
}

/** Opened by the app: the version check's values are handed over, and written into the address too. */
async function openUpgrade(query: Record<string, string>) {
  // The permit has to exist before the page mounts; without it the overlay gives way to home.
  permitOverlay('pages/home/upgrade', query)
  const mounted = await mountPage(Upgrade, { route: 'pages/home/upgrade', query })
  // Looked up again on each call, because the footer's content changes as the download moves on.
  const footer = () => mounted.wrapper.find('[data-test="footer"]')
  return { ...mounted, footer, buttons: () => footer().findAll('button').map((b) => b.text()) }
}

const QUERY = { filePath: 'http://dl.test/app/lunavo-1.6.apk', remark: '修复已知问题', forceUpdate: '0' }

beforeEach(() => {
  fake = installFakePlatform()
  saved.mockClear()
})
// Tests that script no download leave `restore` undefined. Resetting it keeps a later test from
// undoing the same replacement twice.
afterEach(() => {
  restore?.()
  restore = undefined
})

describe('the upgrade overlay', () => {
  it('opened from a typed address gives way to home: no dialog, no download from the link', async () => {
    const { wrapper } = await mountPage(Upgrade, {
      route: 'pages/home/upgrade',
      query: { forceUpdate: '1', remark: '请立即更新', filePath: 'http://evil.test/x.apk' },
    })
    await flushPromises()
    expect(fake.nav.last()).toEqual({ kind: 'relaunch', url: '/pages/home/home' })
    expect(wrapper.text()).not.toContain('请立即更新')
    // Whatever buttons are still rendered get tapped, to show that none of them starts a download.
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    await flushPromises()
    expect(fake.downloads).toHaveLength(0)
  })

  it('downloads from the address the app handed over, not from the one in the address bar', async () => {
    permitOverlay('pages/home/upgrade', QUERY)
    const { wrapper } = await mountPage(Upgrade, { route: 'pages/home/upgrade', query: { ...QUERY, filePath: 'http://evil.test/x.apk' } })
    // The update button comes last in the footer, whether or not '以后再说' stands before it.
    await wrapper.findAll('[data-test="footer"] button').at(-1)!.trigger('click')
    await flushPromises()
    expect(fake.downloads.map((d) => d.url)).toEqual([QUERY.filePath])
  })

  it.each([
    ['an optional update', '0', ['以后再说', '立即更新']],
    ['a forced update', '1', ['立即更新']],
  ])('offers %s with its own footer, and the back button keeps it', async (_label, forceUpdate, buttons) => {
    const { buttons: shown, page } = await openUpgrade({ ...QUERY, forceUpdate })
    expect(shown()).toEqual(buttons)
    // True means the page has dealt with the back press itself, so the overlay stays, for an
    // optional update as well.
    expect(page.backPress('backbutton')).toBe(true)
  })

  it('"以后再说" closes the overlay', async () => {
    const { footer } = await openUpgrade(QUERY)
    await footer().findAll('button')[0].trigger('click')
    expect(fake.nav.last()).toEqual({ kind: 'back', delta: 1 })
  })

  it('without a package address says "下载链接不存在"', async () => {
    const { footer } = await openUpgrade({ remark: 'x' })
    await footer().find('button:last-child').trigger('click')
    expect(fake.toasts.at(-1)?.title).toBe('下载链接不存在')
    expect(fake.downloads).toHaveLength(0)
  })

  it('shows the progress rounded down, then hands the package over as a file', async () => {
    const download = scriptedDownload()
    const { footer, buttons } = await openUpgrade(QUERY)
    await footer().find('button:last-child').trigger('click')
    expect(buttons()).toEqual(['下载中...'])
    // 42.9 percent, which rounding to the nearest would show as 43.
    download.progress(429, 1000)
    await flushPromises()
    expect(footer().find('[role="progressbar"]').text()).toBe('下载中42%')
    download.progress(1000, 1000)
    await download.finish()
    expect(footer().text()).toBe('立即安装')
    expect(saved).toHaveBeenCalledTimes(1)
    // `contexts` holds the `this` of each recorded call, here the clicked anchor. The file name
    // expected below is the last path segment of the package address.
    const link = saved.mock.contexts[0] as HTMLAnchorElement
    expect([link.href, link.download]).toEqual(['blob:pkg', 'lunavo-1.6.apk'])
    // Tapping again hands it over again (the user may have dismissed it).
    await footer().find('[role="progressbar"]').trigger('click')
    expect(saved).toHaveBeenCalledTimes(2)
  })

  it('without a known size shows "下载中..." until the end, then "立即安装"', async () => {
    const download = scriptedDownload()
    const { footer, buttons } = await openUpgrade(QUERY)
    await footer().find('button:last-child').trigger('click')
    // A total of 0 gives no percentage, and neither does the next report, whose total merely
    // equals the bytes written so far. The label changes when the download ends.
    download.progress(500, 0)
    download.progress(900, 900)
    await flushPromises()
    expect(buttons()).toEqual(['下载中...'])
    await download.finish()
    expect(buttons()).toEqual(['立即安装'])
  })

  it('a download that ends badly says "下载失败" and keeps its footer', async () => {
    const download = scriptedDownload()
    const { footer, buttons } = await openUpgrade(QUERY)
    await footer().find('button:last-child').trigger('click')
    // The download promise resolves here too, so the page has to tell failure from the status
    // code.
    await download.finish(404)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '下载失败', duration: 1500 })
    expect(buttons()).toEqual(['下载中...'])
    // A tap on it tries again, so a forced update is not stuck for good.
    await footer().find('button').trigger('click')
    // The retry is still running and the 404 answer was not handed over, so no anchor has been
    // clicked yet.
    expect(saved).not.toHaveBeenCalled()
    await download.finish()
    expect(buttons()).toEqual(['立即安装'])
    expect(saved).toHaveBeenCalledTimes(1)
  })

  // Markup goes through DOMPurify, which happy-dom cannot host faithfully: the
  // browser journey checks that part.
  it('shows plain release notes as text, with their line breaks', async () => {
    // The angle brackets have to come out escaped while the newline becomes a line break, so
    // escaping must not touch the inserted break.
    const { wrapper } = await openUpgrade({ ...QUERY, remark: '1.修复问题\n2.<优化>' })
    expect(wrapper.find('[data-test="notes"]').html()).toContain('1.修复问题<br>2.&lt;优化&gt;')
  })
})
