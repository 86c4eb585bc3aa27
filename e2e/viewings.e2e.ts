// Viewings and chat in a real browser against the sandbox: the demo tenant's waiting viewing
// is accepted by the demo landlord, both confirm the visit and the tenant evaluates it; then
// the tenant chats with the landlord, who answers from a second browser context.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BOOKING_STATUS } from '../contract'
import { journeyApp, LANDLORD, pageErrors, pageOf, TENANT, useJourneyEnvironment } from './harness'

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true, phonePermissionShown: true }

const { openApp, op } = journeyApp(useJourneyEnvironment(), SEEN)

/** The demo tenant's viewing in a state: 0 waits for the landlord's answer (tomorrow), 1 accepted (today). */
async function viewingId(status: typeof BOOKING_STATUS.waiting | typeof BOOKING_STATUS.accepted): Promise<string> {
  const { data } = await op(TENANT, 'reservationApi.tenantlist', { current: 1, size: 10 })
  const found = data.records.find((r) => r.reservationStatus === status)
  if (!found) throw new Error(`the demo tenant has no viewing in state ${status}`)
  return String(found.id)
}

const item = (page: Page, route: string, id: string) => pageOf(page, route).locator(`[data-test="viewing"][data-id="${id}"]`)
const confirmDialog = (page: Page) => page.locator('.mutaikuang:visible .mutaikuang__button--confirm').tap()

describe('a viewing from request to evaluation', () => {
  it('the landlord accepts, both confirm the visit, the tenant evaluates and the detail shows it', async () => {
    const id = await viewingId(0)
    const today = await viewingId(1)
    const tenant = await openApp('/pages/booking/myHouse', TENANT)
    const landlord = await openApp('/pages/booking/mybooking', LANDLORD)

    // The landlord accepts in "我的预约".
    const request = item(landlord, 'pages/booking/mybooking', id)
    await expect.poll(() => request.locator('.viewing__status').textContent()).toBe('待房东确认')
    await request.getByRole('button', { name: '同意' }).tap()
    await landlord.getByText('是否同意出租人的看房预约申请？').waitFor()
    await confirmDialog(landlord)
    await expect.poll(() => request.locator('.viewing__status').textContent()).toBe('房东已同意')
    expect(await request.locator('.viewing__button').count()).toBe(0)

    // The tenant sees it accepted once the list is shown again; tomorrow's viewing cannot be confirmed yet.
    await tenant.reload()
    const accepted = item(tenant, 'pages/booking/myHouse', id)
    await expect.poll(() => accepted.locator('.viewing__status').textContent()).toBe('房东已同意')
    await accepted.locator('.list-item').tap()
    const early = pageOf(tenant, 'pages/booking/bookingDetail')
    await early.getByRole('button', { name: '房主已到场' }).tap()
    await tenant.getByText('看房当天才能确认到场').waitFor()
    expect(await early.getByRole('button', { name: '房主已到场' }).count()).toBe(1)
    await early.locator('.nav-title__back').tap()
    await early.waitFor({ state: 'detached' })

    // Today's accepted viewing: the tenant confirms the landlord came.
    const mine = item(tenant, 'pages/booking/myHouse', today)
    await mine.locator('.list-item').tap()
    const tenantDetail = pageOf(tenant, 'pages/booking/bookingDetail')
    await tenantDetail.getByRole('button', { name: '房主已到场' }).tap()
    await tenantDetail.getByRole('button', { name: '房主已到场' }).waitFor({ state: 'detached' })
    await tenantDetail.getByText('对方未按时到场看房?', { exact: true }).waitFor()

    // The landlord confirms the tenant viewed it: the viewing has ended.
    await landlord.reload()
    await item(landlord, 'pages/booking/mybooking', today).locator('.list-item').tap()
    const landlordDetail = pageOf(landlord, 'pages/booking/bookingDetail')
    await landlordDetail.getByRole('button', { name: '租客已看房' }).tap()
    await landlordDetail.getByRole('button', { name: '租客已看房' }).waitFor({ state: 'detached' })
    await expect.poll(() => landlordDetail.locator('.status-steps__step--done .status-steps__label').allTextContents()).toContain('完成看房（已完成）')

    // Back in the tenant's list: "本次看房结束", "评价一下", four stars and "一致".
    await tenantDetail.locator('.nav-title__back').tap()
    await tenantDetail.waitFor({ state: 'detached' })
    await expect.poll(() => mine.locator('.viewing__status').textContent()).toBe('看房已结束')
    await mine.getByRole('button', { name: '评价一下' }).tap()
    const evaluation = pageOf(tenant, 'pages/booking/bookingEvaluate')
    await evaluation.locator('.van-rate__item').nth(3).tap()
    await evaluation.getByLabel('评价内容').fill('房东很热情，房子和照片一样。')
    await evaluation.getByRole('checkbox', { name: '房源信息和发布信息是一致的' }).tap()
    await evaluation.getByRole('button', { name: '发布' }).tap()
    await evaluation.waitFor({ state: 'detached' })

    await expect.poll(() => mine.locator('.viewing__status').textContent()).toBe('已评价')
    await mine.locator('.list-item').tap()
    const box = pageOf(tenant, 'pages/booking/bookingDetail').locator('.booking-detail__evaluation')
    await box.waitFor()
    expect(await box.locator('.van-rate__icon--full').count()).toBe(4)
    expect(await box.locator('.booking-detail__text').textContent()).toBe('房东很热情，房子和照片一样。')
    expect((await box.locator('.booking-detail__consistency').textContent())?.trim()).toBe('房源信息和发布信息一致')
    expect(pageErrors(tenant)).toEqual([])
    expect(pageErrors(landlord)).toEqual([])
    await tenant.context().close()
    await landlord.context().close()
  })
})

describe('chat between tenant and landlord', () => {
  it("the tenant writes from the landlord's profile; the landlord answers from the message centre; the reply shows live, once", async () => {
    const tenant = await openApp('/pages/booking/myHouse', TENANT)
    await pageOf(tenant, 'pages/booking/myHouse').locator('.party-row__avatar-button').first().tap()
    const profile = pageOf(tenant, 'pages/booking/lessorInformation')
    await profile.getByText('个人房东').waitFor()
    await profile.getByRole('button', { name: '聊天' }).tap()

    const chat = pageOf(tenant, 'pages/message/chat')
    const bubbles = chat.locator('.chat__bubble')
    await chat.getByText('水电燃气的户号我也发您一下，入住后记得过户。').waitFor()
    expect(await bubbles.count()).toBe(10)
    // Opened at the newest end: the newest message sits in view at the bottom.
    const list = chat.locator('.chat__list')
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2)
    // Scrolled to the top end, the two oldest messages come in above, and the message
    // that was at the top stays where it was on the screen.
    const before = await list.evaluate((el) => {
      el.scrollTop = 0
      const top = el.querySelector('.chat__bubble')!
      return { text: top.textContent, y: top.getBoundingClientRect().top }
    })
    await chat.getByText('您好，请问历下区那套两居室还在出租吗？').waitFor({ state: 'attached' })
    expect(await bubbles.count()).toBe(12)
    await chat.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const after = await chat.locator('.chat__bubble', { hasText: before.text! }).evaluate((el) => el.getBoundingClientRect().top)
    expect(Math.abs(after - before.y)).toBeLessThan(2)
    // Nothing typed but spaces: "发送" sends nothing and draws no bubble.
    await chat.getByLabel('消息内容').fill('   ')
    await chat.getByRole('button', { name: '发送' }).tap()
    expect(await bubbles.count()).toBe(12)

    await chat.getByLabel('消息内容').fill('周六上午可以再看一次吗？')
    await chat.getByRole('button', { name: '发送' }).tap()
    await chat.locator('.chat__message--mine', { hasText: '周六上午可以再看一次吗？' }).waitFor()

    const landlord = await openApp('/pages/message/message', LANDLORD)
    const centre = pageOf(landlord, 'pages/message/message')
    await centre.getByRole('tab', { name: '聊天' }).tap()
    const dialog = centre.locator('[data-test="dialog"]', { hasText: '林晓' })
    await expect.poll(() => dialog.locator('.message__content').textContent()).toBe('周六上午可以再看一次吗？')
    // Unread for the landlord: a named badge on the row, a dot on "聊天" and the count on the "消息" tab.
    await dialog.getByText('1条未读').waitFor()
    expect(await dialog.locator('[data-test="dialog-badge"]').textContent()).toBe('1')
    expect(await centre.locator('[data-test="chat-dot"]').count()).toBe(1)
    expect(await centre.locator('[data-test="tab-unread"]').textContent()).toBe('1')
    await dialog.tap()
    const reply = pageOf(landlord, 'pages/message/chat')
    await reply.locator('.chat__message:not(.chat__message--mine)', { hasText: '周六上午可以再看一次吗？' }).waitFor()
    await reply.getByLabel('消息内容').fill('可以的，上午十点见。')
    await reply.getByRole('button', { name: '发送' }).tap()
    await reply.locator('.chat__message--mine', { hasText: '可以的，上午十点见。' }).waitFor()

    const received = chat.locator('.chat__message:not(.chat__message--mine)', { hasText: '可以的，上午十点见。' })
    await received.waitFor()
    // After the history is read again it is still there, once.
    await tenant.waitForTimeout(1000)
    expect(await received.count()).toBe(1)
    expect(await bubbles.count()).toBe(14)

    // Read in the conversation, nothing is left unread: back in the centre every badge is gone.
    await landlord.locator('.nav-title__back:visible').tap()
    await expect.poll(() => centre.locator('[data-test="dialog-badge"]').count()).toBe(0)
    expect(await centre.locator('[data-test="tab-unread"]').count()).toBe(0)
    expect(await centre.locator('[data-test="chat-dot"]').count()).toBe(0)
    // The tenant opened the conversation from the profile, not the centre: reading it cleared the demo's two unread too.
    const dialogs = (await op(TENANT, 'messageApi.chatMessage', { current: 1, size: 99999 })).data.records
    expect(dialogs.find((d) => d.counterUserId === 2)?.unreadCount).toBe(0)
    expect(pageErrors(tenant)).toEqual([])
    expect(pageErrors(landlord)).toEqual([])
    await tenant.context().close()
    await landlord.context().close()
  })
})
