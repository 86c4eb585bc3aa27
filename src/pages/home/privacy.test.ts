/*
 * Mounts the privacy page on a fake platform and checks what it does on opening, after either
 * answer, on the phone's back button and from its links. A new platform is installed before each
 * test and one overlay permit is granted, without which the page leaves for home. Tests change
 * that starting state by using the permit up or by installing storage that already holds the
 * agreement. Results are read from what the fake recorded: navigation, storage, quits and opened
 * documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { permitOverlay, takeOverlayPermit } from '@/utils/overlayPermit'
import Privacy from './privacy.vue'

let fake: FakePlatform
// The refusal test fakes the clock. Without this, the documents test after it would wait on a
// setTimeout that does not fire.
afterEach(() => vi.useRealTimers())

describe('the privacy overlay', () => {
  beforeEach(() => {
    fake = installFakePlatform()
    // Opened by home, as at start-up.
    permitOverlay('pages/home/privacy')
  })

  it('opened from a typed address gives way to home, which asks itself when it must', async () => {
    // Uses up the permit granted in beforeEach, so the page mounts as if the app had not opened
    // it.
    takeOverlayPermit('pages/home/privacy')
    const { wrapper } = await mountPage(Privacy, { route: 'pages/home/privacy' })
    expect(fake.nav.last()).toEqual({ kind: 'relaunch', url: '/pages/home/home' })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('goes straight home once agreed', async () => {
    fake = installFakePlatform({ storage: { hasAgreedPrivacy: true } })
    const { wrapper } = await mountPage(Privacy)
    expect(fake.nav.last()).toEqual({ kind: 'relaunch', url: '/pages/home/home' })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('"同意" remembers it, tells the app and relaunches home', async () => {
    const agreed = vi.fn()
    bus.$on('privacy-agreed', agreed)
    const { wrapper } = await mountPage(Privacy)
    await wrapper.find('[data-test="agree"]').trigger('click')
    expect(fake.storage.get('hasAgreedPrivacy')).toBe(true)
    expect(agreed).toHaveBeenCalledOnce()
    expect(fake.nav.last()).toEqual({ kind: 'relaunch', url: '/pages/home/home' })
  })

  it('"不同意" quits, and where the page is still there explains why', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPage(Privacy)
    await wrapper.find('[data-test="disagree"]').trigger('click')
    expect(fake.quits).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[data-test="refusal"]').text()).toContain('才能使用Lunavo租房')
    expect(fake.storage.get('hasAgreedPrivacy')).toBeUndefined()
  })

  it('keeps the phone back button from closing it, not other ways back', async () => {
    const { page } = await mountPage(Privacy)
    expect(page.backPress('backbutton')).toBe(true)
    expect(page.backPress('navigateBack')).toBe(false)
  })

  it('opens the four documents from its links', async () => {
    fake.download.statusCode = 200
    const { wrapper } = await mountPage(Privacy)
    const links = wrapper.findAll('.privacy__body a')
    expect(links.map((a) => a.text())).toEqual(['《用户服务协议》', '《隐私声明》', '《权限清单》', '《第三方信息共享信息清单》', '《用户服务协议》', '《隐私声明》'])
    // The body has six links but the last two repeat the first two titles, so the first four cover
    // each document once.
    for (const link of links.slice(0, 4)) {
      await link.trigger('click')
      // Lets the download and opening started by this click finish before the next one, which
      // keeps the recorded titles in link order.
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(fake.documents.map((d) => d.title)).toEqual(['Lunavo租房平台服务使用协议.pdf', 'Lunavo隐私声明.pdf', '权限清单.pdf', '收集个人信息的第三方SDK清单.pdf'])
  })
})
