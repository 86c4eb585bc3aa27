// The landlord's listings in a real browser against the sandbox: publishing from a
// certificate photo with community and photos, and looking after a listing by swiping.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeyApp, LANDLORD, pageErrors, pageOf, png, swipeLeft, TENANT, useJourneyEnvironment } from './harness'

const SEEN = { hasAgreedPrivacy: true, cameraPermissionShown: true, albumPermissionShown: true, locationPermissionShown: true }
/**
 * These ids are the ones the publishing test expects in the request body (province 37, city 3701),
 * so the tenant opens the search in the same city the new listing belongs to.
 */
const JINAN = { hasRequestedLocation: true, Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' } }
const MINE = 'pages/property/myProperty'
const FORM = 'pages/property/addProperty'

/**
 * Both are functions and are called inside the tests, as with `sandbox().dataDir` further down, so
 * they are handed on uncalled here.
 */
const { sandbox, browser } = useJourneyEnvironment()
const { openApp, session, op } = journeyApp({ sandbox, browser }, SEEN)

/**
 * Reads the answer's total instead of counting rows, so the page size of 10 puts no ceiling on the
 * number. The publishing test takes it before and after and compares the difference, whatever
 * listings the landlord already has.
 */
const ownTotal = async (token: string): Promise<number> =>
  (await op({ access_token: token }, 'propertyApi.list', { current: 1, size: 10, userFlag: true })).data.total

/**
 * Returns an API token for the same phone beside the page, so a test can ask the sandbox directly
 * what the app should have changed.
 */
async function openAs(phone: string, path: string, extra: Record<string, unknown> = {}): Promise<{ page: Page; token: string }> {
  return { page: await openApp(path, phone, extra), token: (await session(phone)).access_token }
}

/** Picks a file from the album through the app's source sheet. */
async function pickFromAlbum(page: Page, tap: Locator, name: string, shade: number): Promise<void> {
  await tap.tap()
  // The wait starts before the tap that opens the chooser and is awaited only afterwards. Started
  // after the tap, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.global-notify__picker-option--album').tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(shade) })
}

/** Turns the region picker's three columns to the names given, province first, and confirms. */
async function pickRegions(page: Page, form: Locator, names: string[]): Promise<void> {
  await form.locator('.add-property__region').first().tap()
  const columns = page.locator('.van-picker-column')
  // The picker gets a moment to come to rest here and again after each choice, before the next
  // column is touched.
  await page.waitForTimeout(400)
  for (const [i, name] of names.entries()) {
    // The i-th name is looked up in the i-th column only, so the names must come in column order.
    // The pattern is anchored because a plain hasText also matches parts of longer names. Names go
    // into it unescaped and so must hold no regular expression characters.
    const item = columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
    await item.waitFor()
    await item.click()
    await page.waitForTimeout(400)
  }
  await page.locator('.van-picker__confirm').click()
  // Returns only once the picker is gone, so the caller's next tap can't land on it.
  await page.locator('.van-picker').waitFor({ state: 'hidden' })
}

/**
 * Finds a row by its listing id, so the locator keeps meaning the same listing when its status or
 * its place in the list changes.
 */
const cell = (mine: Locator, id: string) => mine.locator(`.my-property__cell[data-id="${id}"]`)
/**
 * Reads the text as it is at that moment. Callers wrap it in expect.poll when the status is still
 * about to change.
 */
const statusOf = (mine: Locator, id: string) => cell(mine, id).locator('.my-property__status').textContent()

/**
 * Ends with the tap and waits for no outcome, because that differs by action: 下架 on a listing
 * shown as 未出租 asks for confirmation, 上架 goes through at once, and 编辑 leads to the form. The
 * caller has to wait for the one it expects.
 */
async function swipeAction(page: Page, mine: Locator, id: string, action: string): Promise<void> {
  await swipeLeft(page, cell(mine, id))
  const button = cell(mine, id).locator('.my-property__action', { hasText: action })
  await button.waitFor()
  // The button counts as visible while the row may still be sliding, so the tap waits a little
  // longer.
  await page.waitForTimeout(300)
  await button.tap()
}

describe('publishing a listing', () => {
  it('from the certificate photo to one new row, found by a tenant in the city', async () => {
    const { page, token } = await openAs(LANDLORD, `/${MINE}`)
    const before = await ownTotal(token)
    const mine = pageOf(page, MINE)
    await mine.locator('.my-property__cell').first().waitFor()
    await mine.locator('.nav-title__btn', { hasText: '发布' }).tap()

    const auth = pageOf(page, 'pages/authentication/propertyAuthentication')
    // Confirming without a photo must be refused. The dialog has to be dismissed before the photo
    // can be picked on the page under it.
    await auth.getByText('确定', { exact: true }).tap()
    await page.locator('.mutaikuang', { hasText: '未上传房产证图片,请上传' }).waitFor()
    await page.locator('.mutaikuang__button--confirm').tap()
    await pickFromAlbum(page, auth.locator('.property-auth__photo'), 'certificate.png', 120)
    // The fields fill in some time after the upload, so the first one is polled. Once the number
    // is there, the name is read without waiting.
    await expect.poll(() => auth.locator('[data-test="num"]').inputValue()).toBe('鲁(2021)济南市不动产权第0012345号')
    expect(await auth.locator('[data-test="name"]').inputValue()).toBe('周建国')
    // Long values are read whole: the boxes grow with them instead of cutting them off.
    for (const key of ['num', 'addr']) {
      // One pixel of slack is given to the height, since scrollHeight and clientHeight are rounded
      // to whole pixels. The width gets none.
      expect(await auth.locator(`[data-test="${key}"]`).evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth)).toBe(true)
    }
    await auth.getByText('确定', { exact: true }).tap()

    const form = pageOf(page, FORM)
    const owner = form.locator('#add-property-owner')
    await expect.poll(() => owner.inputValue()).toBe('周建国')
    // getAttribute gives null only when the attribute is missing. A bare readonly gives an empty
    // string, so the check is against null and not for a value.
    expect(await owner.getAttribute('readonly')).not.toBeNull()
    expect(await form.locator('#add-property-area').inputValue()).toBe('89.5')
    await expect.poll(() => form.locator('#add-property-real').inputValue()).toBe('周建国')

    // The community needs the district first.
    await form.locator('#add-property-community').tap()
    await page.locator('.page-toast', { hasText: '请选择省' }).waitFor()
    await form.locator('.choice-chips__chip', { hasText: '精装' }).waitFor()
    await pickRegions(page, form, ['山东省', '济南市', '历下区'])
    expect(await form.locator('.add-property__region').allTextContents()).toEqual(['山东省', '济南市', '历下区'])

    await form.locator('#add-property-community').tap()
    const search = pageOf(page, 'pages/property/communitySearch')
    await search.locator('#community-search-box').fill('书香')
    await search.locator('#community-search-box').press('Enter')
    await search.locator('.community-search__place', { hasText: '书香国际' }).first().tap()
    await expect.poll(() => form.locator('#add-property-community').inputValue()).toBe('书香国际')

    await form.locator('[data-field="bedRoomNumber"]').fill('2')
    await form.locator('[data-field="livingRoomNumber"]').fill('1')
    await form.locator('[data-field="floor"]').fill('5')
    await form.locator('[data-field="totalFloor"]').fill('18')
    await form.locator('#add-property-orientation').fill('南')
    // The same figure is expected in the published body, and the tenant's search at the end looks
    // for it as "2613/".
    await form.locator('#add-property-price').fill('2613')
    // This choice is expected in the request as payType 3, and the 精装 chip after it as
    // decorationLevel 3.
    await form.locator('.choice-chips__chip', { hasText: '季付' }).tap()
    await form.locator('.choice-chips__chip', { hasText: '精装' }).tap()
    // One step up from nothing, which the request must carry as a single facility entry: bed,
    // number 1.
    await form.locator('.add-property__facility[data-key="bed"] [data-step="more"]').tap()
    await form.locator('.choice-chips__chip', { hasText: '近地铁' }).tap()

    // With the keyboard up (the view shrunk to its upper half) the field typed in is in view and the bottom bar is out of the way.
    const remark = form.locator('#add-property-remark')
    await remark.tap()
    await page.setViewportSize({ width: 375, height: 420 })
    await remark.fill('近地铁，拎包入住')
    await expect.poll(async () => {
      const box = (await remark.boundingBox())!
      return box.y >= 0 && box.y + box.height <= 420
    }).toBe(true)
    // isVisible answers at once without waiting. It comes after the poll above, when the form has
    // already adjusted to the smaller view.
    expect(await form.locator('.add-property__submit').isVisible()).toBe(false)
    await remark.blur()
    await page.setViewportSize({ width: 375, height: 812 })
    await form.locator('.add-property__submit').waitFor()

    await form.locator('.add-property__photos').tap()
    const photos = pageOf(page, 'pages/property/upload')
    // The first grid takes the indoor photos and the second the outdoor ones. Each picture must
    // show in its slot before the next step, so no upload is still under way when the page is
    // confirmed.
    const inside = photos.locator('.photo-page__grid').nth(0).locator('.photo-page__slot').first()
    const outside = photos.locator('.photo-page__grid').nth(1).locator('.photo-page__slot').first()
    await pickFromAlbum(page, inside, 'room.png', 60)
    await inside.locator('img.photo-page__media').waitFor()
    await pickFromAlbum(page, outside, 'outside.png', 200)
    await outside.locator('img.photo-page__media').waitFor()
    await photos.getByText('确定', { exact: true }).tap()
    await expect.poll(() => form.locator('.add-property__thumb').count()).toBe(2)

    // Two taps in the same instant publish once.
    const published: string[] = []
    // The listener is attached before the clicks so that no publish request is missed. The bodies
    // are kept both to count the requests and to check what was sent.
    page.on('request', (req) => { if (req.url().includes('/property/publish')) published.push(req.postData() ?? '') })
    // Both clicks run inside one script in the browser, with no gap between them. Two separate
    // taps from the test would leave time for the button to react after the first.
    await form.locator('.add-property__submit').evaluate((button: HTMLButtonElement) => { button.click(); button.click() })
    await page.locator('.page-toast', { hasText: '发布成功' }).waitFor()
    await page.waitForURL(/#\/pages\/property\/myProperty$/)
    const first = pageOf(page, MINE).locator('.my-property__cell').first()
    await expect.poll(() => first.locator('.list-item__title').textContent()).toContain('书香国际')
    expect(await first.locator('.my-property__status').textContent()).toBe('未出租')
    expect(published).toHaveLength(1)
    // toMatchObject ignores further keys in the body, but an array must match in length, so a
    // second facility entry would fail here.
    expect(JSON.parse(published[0])).toMatchObject({
      ownerName: '周建国', housingNo: '鲁(2021)济南市不动产权第0012345号', isAgent: '0', province: '37', city: '3701', district: '370102',
      communityName: '书香国际', price: '2613', remark: '近地铁，拎包入住', payType: '3', decorationLevel: '3', specialTags: '近地铁',
      propertyFacilityList: [{ type: 'bed', number: 1 }],
    })
    expect(JSON.parse(published[0]).propertyAttachmentList.map((a: { position: string }) => a.position)).toHaveLength(2)
    expect(await ownTotal(token)).toBe(before + 1)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()

    // A tenant in 济南市 finds it by its community.
    const tenant = (await openAs(TENANT, '/pages/home/searchList', JINAN)).page
    const list = pageOf(tenant, 'pages/home/searchList')
    await list.locator('.search-list__input').fill('书香国际')
    await list.locator('.search-list__input').press('Enter')
    await list.locator('.list-item', { hasText: '2613/' }).first().waitFor()
    await tenant.context().close()
  })
})

describe('typing on the form', () => {
  it('a tap on a chip further down after typing lands on that chip, although the keyboard\'s room goes', async () => {
    const { page } = await openAs(LANDLORD, `/${FORM}?title=${encodeURIComponent('发布房源')}`)
    const form = pageOf(page, FORM)
    const chip = form.locator('.choice-chips__chip', { hasText: '学区房' })
    await chip.waitFor()
    const floor = form.locator('[data-field="floor"]')
    await floor.tap()
    // The keys go to whatever has the focus, so the tap on the floor field must come first.
    await page.keyboard.type('5')
    // The user scrolls down to the highlights with the keyboard still up (the room kept for it in view).
    await page.waitForTimeout(400)
    await form.locator('.frame-page__scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.waitForTimeout(300)
    // The tap goes to raw coordinates measured just before it. A locator's tap would wait for the
    // chip to hold still and scroll to it if needed, hiding a layout that moves away under the
    // finger.
    const box = (await chip.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true')
    expect(await floor.inputValue()).toBe('5')
    // The bottom bar comes back once the tap has landed.
    await form.locator('.add-property__submit').waitFor()
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('looking after a listing', () => {
  it('takes it off the market and back, edits its rent; a rented one refuses', async () => {
    const { page } = await openAs(LANDLORD, `/${MINE}`)
    const mine = pageOf(page, MINE)
    // This locator is evaluated afresh on each use, and a listing drops out of it as soon as its
    // status changes.
    const listed = mine.locator('.my-property__cell', { has: page.locator('.my-property__status', { hasText: '未出租' }) })
    await listed.first().waitFor()
    // The three ids are therefore fixed now, while all three still read 未出租. The landlord needs at
    // least three such listings: one to edit, and two to be let at different moments.
    const [id, rentedLater, rentedNow] = await Promise.all([0, 1, 2].map((i) => listed.nth(i).getAttribute('data-id'))) as string[]

    await swipeAction(page, mine, id, '下架')
    await page.locator('.mutaikuang', { hasText: '确定要下架吗？' }).waitFor()
    await page.locator('.mutaikuang__button--confirm').tap()
    await expect.poll(() => statusOf(mine, id)).toBe('已下架')

    await swipeAction(page, mine, id, '上架')
    await expect.poll(() => statusOf(mine, id)).toBe('未出租')

    await swipeAction(page, mine, id, '编辑')
    const form = pageOf(page, FORM)
    const price = form.locator('#add-property-price')
    // Editing must wait until the saved values have arrived, here the rent and next the region. A
    // rent typed earlier could be overwritten by the loaded one.
    await expect.poll(() => price.inputValue()).not.toBe('')
    await expect.poll(() => form.locator('.add-property__region').allTextContents()).not.toContain('请选择')
    await price.fill('3333')
    // The keyboard closes: the bar with "更改" comes back.
    await price.blur()
    await form.locator('.add-property__submit', { hasText: '更改' }).tap()
    await page.locator('.page-toast', { hasText: '修改成功' }).waitFor()
    await page.waitForURL(/#\/pages\/property\/myProperty$/)

    // Let two listings while the landlord looks at the detail: the list shows one as rented when it is shown again.
    const db = new Database(join(sandbox().dataDir, 'sandbox.db'))
    // Writes straight to the sandbox's database, so the open page hears nothing of it. Status 1 is
    // what the list later shows as 出租中.
    const rent = (listing: string) => db.prepare('UPDATE properties SET property_status = 1 WHERE id = ?').run(Number(listing))
    await cell(mine, id).locator('.list-item').tap()
    const detail = pageOf(page, 'pages/detail/detail')
    await expect.poll(() => detail.locator('.detail__price').textContent()).toContain('3333')
    rent(rentedLater)
    await page.goBack()
    await expect.poll(() => statusOf(mine, rentedLater)).toBe('出租中')
    await swipeAction(page, mine, rentedLater, '下架')
    await page.locator('.van-toast', { hasText: '房源已出租，无法进行下架操作' }).waitFor()
    // For a row already shown as rented the refusal comes without the confirmation dialog. The
    // toast is awaited first, so this immediate check isn't made too early.
    expect(await page.locator('.mutaikuang').isVisible()).toBe(false)

    // Let after the list was loaded: the sandbox refuses and the row stays as it was.
    rent(rentedNow)
    db.close()
    await swipeAction(page, mine, rentedNow, '下架')
    // Listening starts before the confirming tap, for the same reason as with the file chooser.
    // Reading the response shows that this refusal comes from the sandbox, as its text equals the
    // one shown for the row already marked as rented.
    const refused = page.waitForResponse((r) => r.url().includes(`/un-publish/${rentedNow}`))
    await page.locator('.mutaikuang__button--confirm').tap()
    expect(((await (await refused).json()) as { msg: string }).msg).toBe('房源已出租，无法进行下架操作')
    await page.locator('.van-toast', { hasText: '房源已出租，无法进行下架操作' }).waitFor()
    expect(await statusOf(mine, rentedNow)).toBe('未出租')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
