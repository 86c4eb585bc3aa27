// Lease journeys against the sandbox: the landlord starts a lease, drafts and confirms it and
// signs on the sandbox's signing page; the tenant signs it from "我的合同"; a changed tenant
// number drops the person found for the old one.
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { currentRoute, journeyApp, LANDLORD, livePages, pageErrors, pageOf, settledOn, TENANT, useJourneyEnvironment } from './harness'

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true, albumPermissionShown: true, phonePermissionShown: true }
const HOUSE_SIGN = 'pages/signContract/houseSign'
const CONTRACT = 'pages/signContract/contract'
const SIGNING = 'pages/signContract/signatureWebView'
const MY_CONTRACT = 'pages/signContract/myContract'

const { openApp } = journeyApp(useJourneyEnvironment(), SEEN)

/** Fills the lease form up to the tenant's number; the listing, dates, rent and payment method. */
async function fillLease(page: Page): Promise<void> {
  // The tenant's number is left to the caller, because both tests go on to check what the lookup
  // does with it.
  const form = pageOf(page, HOUSE_SIGN)
  // Waits for the data-ready attribute and not just for the field, so the tap comes after the page
  // has marked it ready.
  await form.locator('[data-test="listing"][data-ready]').waitFor()
  await form.locator('[data-test="listing"]').tap()
  const popup = page.locator('.house-sign-sheet')
  await popup.locator('.house-sign-sheet__option').first().tap()
  // The sheet must be gone before the next field is tapped, or it could take the tap meant for the
  // form.
  await popup.waitFor({ state: 'hidden' })
  await form.locator('[data-test="start"]').tap()
  // Confirms the date the wheel already rests on. The :visible filter skips popups that stay in
  // the document while closed.
  await page.locator('.van-popup:visible .van-picker__confirm').tap()
  await form.locator('[data-test="end"]').tap()
  // One year on: the year column's next entry.
  const years = page.locator('.van-popup:visible .van-picker-column').first()
  // The adjacent-sibling selector moves one entry on from whichever year is selected, so no year
  // is written into the test: with 2030 selected it taps 2031.
  await years.locator('.van-picker-column__item--selected + .van-picker-column__item').tap()
  await page.waitForTimeout(400)
  await page.locator('.van-popup:visible .van-picker__confirm').tap()
  // The contract page must later show this amount in capitals: 2600 becomes 贰仟陆佰.
  await form.locator('[data-test="price"]').fill('2600')
  await form.locator('[data-test="pay-type"]').tap()
  await page.locator('.van-popup:visible .van-picker__confirm').tap()
  // Returns only when no popup is left open, so the caller can type into the form at once.
  await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
}

/** Signs on the sandbox's signing page shown in the web view, then leaves it by the back arrow. */
async function signOnServicePage(page: Page): Promise<void> {
  await settledOn(page, SIGNING)
  // The signing page sits in an iframe, which ordinary page locators do not look into, so its
  // button and result are reached through a frame locator.
  const service: FrameLocator = pageOf(page, SIGNING).frameLocator('iframe.web-view')
  await service.getByRole('button', { name: '确认签署' }).tap()
  // Leaving before this text appears could cut the signature short, and the status checks that
  // follow depend on it.
  await service.getByText('签署成功').waitFor()
  await page.locator('.system-bar__back:visible').tap()
}

describe('a lease from start to both signatures', () => {
  it('the landlord starts, drafts, confirms and signs; the tenant signs from "我的合同"', async () => {
    const page = await openApp(`/${HOUSE_SIGN}`, LANDLORD)
    await fillLease(page)
    const form = pageOf(page, HOUSE_SIGN)
    // TENANT serves both as the account to sign in with and as the phone number the landlord
    // enters.
    await form.locator('[data-test="phone"]').fill(TENANT)
    await form.locator('[data-test="price"]').focus() // the number field loses focus: the tenant is looked up
    await expect.poll(() => form.locator('[data-test="name"]').inputValue()).toBe('林晓')
    await form.locator('[data-test="launch"]').tap()

    await settledOn(page, CONTRACT)
    const contract = pageOf(page, CONTRACT)
    // The lease's details must not travel in the contract page's address, where they would stay in
    // the browser history.
    expect(page.url()).not.toMatch(/IdNumber|form=/)
    await contract.locator('[data-test="contract-no"]', { hasText: '暂无合同编号' }).waitFor()
    await contract.locator('[data-test="rent-capital"]', { hasText: '贰仟陆佰' }).waitFor()
    // Counts input fields, not rows. A facility row has three inputs, so one added row must raise
    // the count by exactly 3.
    const rowsBefore = await contract.locator('[data-test="facilities"] tbody tr input').count()
    await contract.locator('[data-test="add"]').tap()
    await contract.locator('[data-test="facilities"] tbody tr').last().locator('input').first().fill('沙发')
    expect(await contract.locator('[data-test="facilities"] tbody tr input').count()).toBe(rowsBefore + 3)
    await contract.locator('[data-test="other"]').fill('押一付三')
    await contract.locator('[data-test="confirm"]').tap()

    // The number exists only after confirming. Waiting for it also makes the one-time counts below
    // reliable, since count() does not wait.
    await contract.locator('[data-test="contract-no"]', { hasText: /合同编号：ZL\d+/ }).waitFor()
    expect(await contract.locator('[data-test="confirm"]').count()).toBe(0)
    expect(await contract.locator('[data-test="add"]').count()).toBe(0)
    // A readonly attribute without a value reads as an empty string and a missing one as null, so
    // the check is against null, not for truth.
    expect(await contract.locator('[data-test="other"]').getAttribute('readonly')).not.toBeNull()
    expect(await contract.locator('[data-test="facilities"] input').last().getAttribute('readonly')).not.toBeNull()
    // Strips the label to leave the bare number, for example 合同编号：ZL12 becomes ZL12. The tenant's
    // half uses it to recognise the same contract.
    const contractNo = (await contract.locator('[data-test="contract-no"]').innerText()).replace('合同编号：', '').trim()
    await contract.locator('[data-test="sign"]', { hasText: '点击签字' }).tap()

    await signOnServicePage(page)
    await settledOn(page, HOUSE_SIGN)
    // A fresh initiation page: the entered values are gone.
    expect(await pageOf(page, HOUSE_SIGN).last().locator('[data-test="phone"]').inputValue()).toBe('')
    expect(pageErrors(page)).toEqual([])
    // The landlord's context ends here. The tenant gets a separate one, so what the two share must
    // come through the sandbox.
    await page.context().close()

    const tenant = await openApp(`/${MY_CONTRACT}?type=1`, TENANT)
    const list = pageOf(tenant, MY_CONTRACT)
    const row = () => list.locator('[data-test="row"]').first()
    await list.getByText('我的合同', { exact: true }).waitFor()
    await row().locator('[data-test="status"]', { hasText: '签署中' }).waitFor()
    await row().tap()
    await settledOn(tenant, CONTRACT)
    const tenantView = pageOf(tenant, CONTRACT)
    // The row was chosen by position alone; finding the landlord's number here proves that it was
    // the right contract.
    await tenantView.locator('[data-test="contract-no"]', { hasText: contractNo }).waitFor()
    await tenantView.locator('[data-test="sign"]', { hasText: '点击签字' }).tap()

    await signOnServicePage(tenant)
    await settledOn(tenant, MY_CONTRACT)
    // The type=1 given at the start must still be in the address after the round trip through the
    // signing page.
    expect(new URL(tenant.url()).hash).toBe(`#/${MY_CONTRACT}?type=1`)
    const fresh = pageOf(tenant, MY_CONTRACT).last()
    // The status was 签署中 while only the landlord had signed and must turn to 已签署 once the tenant
    // has signed too.
    await fresh.locator('[data-test="row"]').first().locator('[data-test="status"]', { hasText: '已签署' }).waitFor()
    await fresh.locator('[data-test="row"]').first().tap()
    // Tapping a signed contract opens the agreement viewer instead of the contract page, with the
    // number in the address.
    await tenant.waitForURL(/components\/home\/agreement\?no=ZL/)
    const signed = pageOf(tenant, 'components/home/agreement').frameLocator('iframe.web-view')
    await signed.getByText(contractNo).first().waitFor()
    expect(pageErrors(tenant)).toEqual([])
    await tenant.context().close()
  })
})

describe('the tenant lookup', () => {
  it('a changed number drops the person found, and "发起签约" then sends nothing', async () => {
    const page = await openApp(`/${HOUSE_SIGN}`, LANDLORD)
    await fillLease(page)
    const form = pageOf(page, HOUSE_SIGN)
    await form.locator('[data-test="phone"]').fill(TENANT)
    await form.locator('[data-test="price"]').focus()
    await expect.poll(() => form.locator('[data-test="name"]').inputValue()).toBe('林晓')

    await form.locator('[data-test="phone"]').fill('13899990000')
    // Read once without polling and before the field loses focus: the old name must go as soon as
    // the number changes, not when the next lookup answers.
    expect(await form.locator('[data-test="name"]').inputValue()).toBe('')
    await form.locator('[data-test="price"]').focus()
    // The message is accepted from any of three toast styles, and first() keeps the locator to one
    // element if several match.
    await page.locator('.transport-toast, .van-toast, .page-toast', { hasText: '该手机号尚未注册' }).first().waitFor()

    const launches: string[] = []
    // Listening starts just before the tap, so the array holds only launch requests that follow
    // it.
    page.on('request', (req) => { if (req.url().includes('lunchSign')) launches.push(req.url()) })
    await form.locator('[data-test="launch"]').tap()
    await page.locator('.page-toast', { hasText: '承租人' }).waitFor()
    // A request that never comes cannot be awaited, so half a second is allowed for a late one
    // before the list is checked.
    await page.waitForTimeout(500)
    expect(launches).toEqual([])
    expect(currentRoute(page)).toBe(HOUSE_SIGN)
    // The contract page must not be on the stack at all, not even beneath the form.
    expect(await livePages(page)).not.toContain(CONTRACT)
    await page.context().close()
  })
})
