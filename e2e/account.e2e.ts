// Account journeys in a real browser against the sandbox: consent at first
// start, SMS sign-in, the user centre, personal data, feedback with pictures,
// account deletion, a legal document, and the upgrade overlay's notes.
import { beforeAll, describe, expect, it } from 'vitest'
import {
  PHONE_CONTEXT, currentRoute, dismissUpgrade, journeyApp, publishRelease, livePages, newPhonePage, pageErrors, pageOf, png, readSmsCode, signedInStorage, signIn, expectOnlyInlineScriptRefused, useJourneyEnvironment, watchedPage,
} from './harness'
import { SIGN_STATUS } from '../contract'

/**
 * Plays the account journeys by touch in a real browser and compares what the screen, the
 * browser's storage and the sandbox each say. A test signs in through the API, seeds the answer
 * into the page's storage, acts on the page, and often asks the API again with the same token. The
 * sandbox is shared by the whole file, so the journeys that renew, end or delete a session sign in
 * with a phone number no other test here uses. Listeners for sockets, downloads and file choosers
 * are set before the tap that triggers them.
 */
const { sandbox, browser } = useJourneyEnvironment()
// The upgrade overlay's journeys need a release newer than the app's.
beforeAll(() => publishRelease(sandbox()))

/**
 * Storage of a user past the first start. The picture journey relies on the album mark too: it
 * taps the album option and expects the file chooser next, with no notice in between. The first
 * journey leaves all of this out on purpose, to meet the consent page.
 */
const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true, albumPermissionShown: true }

const UPGRADE = 'section.frame-page[data-route="pages/home/upgrade"]'

/**
 * openApp opens a path, signed in when it is given an answer. op calls the API without the page
 * and reads the token from the answer it gets, so it shows what the server holds whatever the
 * screen says.
 */
const { openApp, session, op } = journeyApp({ sandbox, browser }, SEEN)

describe('first start and sign-in', () => {
  it('asks for consent over the home page first, then a new user signs in with an SMS code', async () => {
    // No storage is passed, which makes this a first start.
    const page = await newPhonePage(browser(), sandbox())
    const consent = pageOf(page, 'pages/home/privacy')
    await consent.getByText('欢迎使用Lunavo租房APP').waitFor()
    // The list runs from the bottom page to the top one: home is already open beneath the consent
    // page.
    expect(await livePages(page)).toEqual(['pages/home/home', 'pages/home/privacy'])
    // Without exact, a name matches as a substring, and a label such as 不同意 would match as well.
    await consent.getByRole('button', { name: '同意', exact: true }).tap()
    expect(await page.evaluate(() => localStorage.getItem('hasAgreedPrivacy'))).toBe('true')
    // The overlay lies over home, so it must be gone before the tab bar beneath can be tapped.
    await dismissUpgrade(page, 10_000)

    // For a user who is not signed in, this tab leads to the login page. The sign-out journey uses
    // the same fact as its proof.
    await pageOf(page, 'pages/home/home').locator('.tab-bar__item', { hasText: '我的' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)
    const login = pageOf(page, 'pages/login/login')
    const phone = '13912345678'
    await login.locator('#login-phone').fill(phone)
    await login.locator('[data-test="code-button"]').tap()
    // A label such as 59s后重新获取 shows that the request for a code went through, so there is a code
    // to read from the sandbox.
    await login.getByText(/^\d+s后重新获取$/).waitFor()
    const code = await readSmsCode(sandbox(), phone)
    await login.locator('#login-code').fill(code)
    await login.locator('[data-test="agree"]').tap()
    // The socket may open as soon as the sign-in is answered, before the page has changed, so the
    // wait begins ahead of the tap.
    const chat = page.waitForEvent('websocket', (ws) => ws.url().includes('/sorvane-websocket/chat/'))
    await login.locator('[data-test="sign-in"]').tap()

    await page.waitForURL(/#\/pages\/home\/home$/)
    // The address changes before the old pages have left the document. Listing the live pages
    // earlier could still show the login page.
    await page.waitForFunction(() => document.querySelectorAll('section.frame-page').length === 1)
    expect(await livePages(page)).toEqual(['pages/home/home'])
    const socket = await chat
    // The user's numeric id is in the path, and the token in the query must not be empty.
    expect(socket.url()).toMatch(/\/sorvane-websocket\/chat\/\d+\?token=.+/)
    // The sandbox accepts it with the user's token: it stays open.
    await page.waitForTimeout(500)
    expect(socket.isClosed()).toBe(false)
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('accessToken'), refresh: localStorage.getItem('token') }))
    // Values are stored as JSON, so an empty token would be the text "" with its quotes. Parsing
    // first makes that case fail here.
    expect(JSON.parse(stored.token!)).toBeTruthy()
    expect(JSON.parse(stored.refresh!).content).toBeTruthy()
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('the signed-in account', () => {
  it('comes back after a restart and renews a token that is 3000 s old', async () => {
    const answer = await signIn(sandbox(), '13600002222')
    // In milliseconds: 3100 s ago is 100 s past the 3000 s at which a token is renewed.
    const issued = Date.now() - 3100 * 1000
    const page = await newPhonePage(browser(), sandbox(), {
      storage: { ...signedInStorage(answer), ...SEEN, token: { content: answer.refresh_token, datetime: issued } },
      path: '/pages/user/user',
    })
    const renewed = await page.waitForResponse((res) => res.url().includes('grant_type=refresh_token'))
    expect(renewed.status()).toBe(200)
    const fresh = (await renewed.json()) as { access_token: string; refresh_token: string }
    // Refresh tokens are single-use: the record must hold the new one.
    await page.waitForFunction((next) => JSON.parse(localStorage.getItem('token') ?? 'null')?.content === next, fresh.refresh_token)
    // The fallbacks are JSON texts themselves, so a missing key parses to an empty string or null
    // and fails an assertion, not the parse.
    const stored = await page.evaluate(() => ({ token: JSON.parse(localStorage.getItem('accessToken') ?? '""'), record: JSON.parse(localStorage.getItem('token') ?? 'null') }))
    expect(stored.token).toBe(fresh.access_token)
    // The date must move on with the token. Left at the old value, the record would look due again
    // at the next start.
    expect(stored.record.datetime).toBeGreaterThan(issued)
    // The renewed token is the one the pages now use.
    await pageOf(page, 'pages/user/user').locator('[data-test="name"]', { hasText: /\S/ }).waitFor()
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('two tabs whose token falls due at the same moment renew it once and both stay signed in', async () => {
    const answer = await signIn(sandbox(), '13600003333')
    // One context for both tabs, since pages in separate contexts would not share localStorage and
    // could not see each other's renewal.
    const context = await browser().newContext({ ...PHONE_CONTEXT })
    const [first, second] = [await watchedPage(context), await watchedPage(context)]
    // A plain file on the app's own origin: its localStorage is the app's, but no app code runs,
    // so nothing can react before both tabs are ready.
    await first.goto(`${sandbox().url}/app-config.json`)
    await first.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, { ...signedInStorage(answer), ...SEEN, token: { content: answer.refresh_token, datetime: Date.now() - 3100 * 1000 } })
    // Entries read like "tab 0: " and the refresh token sent, so a failure shows which tab asked
    // and with what.
    const refreshes: string[] = []
    // The pages' own requests: the service worker's fetch on their behalf would count each twice.
    for (const [tab, page] of [first, second].entries()) {
      page.on('request', (req) => {
        if (req.url().includes('grant_type=refresh_token')) refreshes.push(`tab ${tab}: ${new URL(req.url()).searchParams.get('refresh_token')}`)
      })
    }
    // Started together, so that both find the same overdue record.
    await Promise.all([first, second].map((page) => page.goto(`${sandbox().url}/#/pages/user/user`)))
    // Storage is shared, so the first tab sees the new record whichever of the two tabs fetched
    // it.
    await expect.poll(() => first.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null')?.content)).not.toBe(answer.refresh_token)
    // Both have run their check at launch; a second request would come within this pause.
    await first.waitForTimeout(1500)
    // The second argument is the message shown on failure, here the list of requests.
    expect(refreshes, refreshes.join('\n')).toHaveLength(1)
    // Read through the second tab and then tried on the API: the token both tabs are left with has
    // to be one the server accepts.
    const renewed = await second.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? '""') as string)
    expect((await op({ access_token: renewed }, 'personApi.baseInfo')).code).toBe(200)
    for (const page of [first, second]) {
      await pageOf(page, 'pages/user/user').locator('[data-test="name"]', { hasText: /\S/ }).waitFor()
      expect(currentRoute(page)).toBe('pages/user/user')
      expect(pageErrors(page)).toEqual([])
    }
    await context.close()
  })

  it("shows the demo landlord's figures and the letting entries", async () => {
    const answer = await session('13800000002')
    // The expected figures come from the API and not from constants, so the test holds when the
    // demo data changes.
    const base = (await op(answer, 'personApi.baseInfo')).data
    const wallet = (await op(answer, 'personApi.wallet')).data
    const page = await openApp('/pages/user/user', answer)
    const user = pageOf(page, 'pages/user/user')
    // The page is expected to show the nickname when there is no real name. Waiting for it also
    // means the user's data has arrived before the figures are read.
    await user.locator('[data-test="name"]', { hasText: base.realName || base.nickName }).waitFor()
    expect(await user.locator('[data-test="balance"]').innerText()).toContain(`¥${wallet.totalBalance}`)
    expect(await user.locator('[data-test="credit"]').innerText()).toContain(String(base.creditScore))
    expect(await user.locator('[data-test="letting"]').innerText()).toBe('我的出租')
    for (const label of ['我的房源', '预约我的', '出租订单', '出租合同', '发起租房签约']) await user.getByText(label, { exact: true }).waitFor()
    // An absence proves something only once the page has loaded, so this comes after the waits for
    // the letting labels.
    expect(await user.getByText('成为房主').count()).toBe(0)
    await page.context().close()
  })

  it('edits and saves the personal data', async () => {
    const answer = await session('13800000001')
    const page = await openApp('/pages/user/personalData', answer)
    const form = pageOf(page, 'pages/user/personalData')
    // Well formed except for an ending of a single letter, and the form must refuse it.
    await form.locator('[data-test="email"]').fill('tenant@example.c')
    await form.locator('[data-test="save"]').tap()
    await page.getByText('邮箱格式不正确').waitFor()

    // The tenant is verified: the name is the identity card's, shown and not editable.
    await form.locator('[data-test="verified-name"]', { hasText: '林晓已实名' }).waitFor()
    expect(await form.locator('[data-test="realName"]').count()).toBe(0)
    // fill replaces the whole text, so nothing of the refused value is left.
    await form.locator('[data-test="email"]').fill('lin.xiao@example.cn')
    await form.locator('[data-test="save"]').tap()
    await page.getByText('更新成功').waitFor()
    await page.waitForURL(/#\/pages\/user\/user$/)
    await pageOf(page, 'pages/user/user').locator('[data-test="name"]', { hasText: '林晓' }).waitFor()
    // Asked from the server, since the page could show the new values without having saved them.
    // The name must have come through the save unchanged.
    const saved = (await op(answer, 'personApi.baseInfo')).data
    expect([saved.realName, saved.email]).toEqual(['林晓', 'lin.xiao@example.cn'])
    await page.context().close()
  })

  it('sends feedback with two pictures', async () => {
    const answer = await session('13800000003')
    const page = await openApp('/pages/user/user', answer)
    // Reached from the user centre and not by its address, so that page lies beneath the form when
    // the form closes itself.
    await pageOf(page, 'pages/user/user').getByText('意见反馈').tap()
    const form = pageOf(page, 'pages/user/feedback')
    await form.locator('[data-test="title"]').fill('门锁损坏')
    await form.locator('[data-test="type"]').tap()
    // Confirmed without turning the wheel, which takes the option already under the mark. It
    // arrives as type '1' in the request checked below.
    await page.locator('.van-picker__confirm').tap()
    await form.locator('[data-test="content"]').fill('入住后发现门锁无法正常锁上，希望尽快维修。')
    // The text has 21 characters, its comma and full stop included.
    expect(await form.locator('[data-test="count"]').innerText()).toBe('21/500')

    await form.locator('[data-test="add"]').tap()
    // The chooser opens on the tap after this, and Playwright hands it over only to a wait that is
    // already running.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.global-notify__picker-option--album').tap()
    await (await chooser).setFiles([
      { name: 'lock1.png', mimeType: 'image/png', buffer: png(90) },
      { name: 'lock2.png', mimeType: 'image/png', buffer: png(200) },
    ])
    // nth counts from 0, so this is the second tile: both pictures have been taken in.
    await form.locator('.van-uploader__preview').nth(1).waitFor()
    // Each tile shows its upload's progress until the picture is up.
    await form.locator('.van-uploader__mask').first().waitFor({ state: 'detached' })
    await form.locator('.van-uploader__mask').nth(1).waitFor({ state: 'detached' })

    // The pictures full-screen: the back button closes them and leaves the form as it was.
    await form.locator('.van-uploader__preview img').first().tap()
    await page.locator('.van-image-preview').waitFor()
    await page.goBack()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    expect(currentRoute(page)).toBe('pages/user/feedback')
    expect(await form.locator('[data-test="title"]').inputValue()).toBe('门锁损坏')

    // Waits for the request and not its answer, because the body that was sent is what gets
    // checked.
    const sent = page.waitForRequest((req) => req.url().includes('/feedback/new'))
    await form.locator('[data-test="submit"]').tap()
    // postData is null for a request without a body. The empty object then fails the comparison
    // below with a readable difference.
    const body = JSON.parse((await sent).postData() ?? '{}')
    expect(body).toMatchObject({ title: '门锁损坏', type: '1', content: '入住后发现门锁无法正常锁上，希望尽快维修。' })
    // Only the number of pictures is checked, as their stored names are not known beforehand.
    expect(body.imgList).toHaveLength(2)
    await page.getByText('反馈提交成功').waitFor()
    await page.waitForURL(/#\/pages\/user\/user$/)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('feedback sent, then back within the delay: the user centre stays, with nothing navigating later', async () => {
    const answer = await session('13800000003')
    const page = await openApp('/pages/user/user', answer)
    await pageOf(page, 'pages/user/user').getByText('意见反馈').tap()
    const form = pageOf(page, 'pages/user/feedback')
    await form.locator('[data-test="title"]').fill('热水器')
    await form.locator('[data-test="type"]').tap()
    await page.locator('.van-picker__confirm').tap()
    await form.locator('[data-test="content"]').fill('热水器不出热水')
    await form.locator('[data-test="submit"]').tap()
    await page.getByText('反馈提交成功').waitFor()
    // Has to fall within the 2 s after the message, while the page's own step back is still
    // pending.
    await page.goBack()
    await form.waitFor({ state: 'detached' })
    expect(await livePages(page)).toEqual(['pages/user/user'])
    // Past the 2 s the page would have waited before going back.
    await page.waitForTimeout(2500)
    // The same check as before the pause. A step back that was still pending would have taken the
    // user centre away by now.
    expect(await livePages(page)).toEqual(['pages/user/user'])
    expect(currentRoute(page)).toBe('pages/user/user')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('signing out ends the whole session and closes the chat connection', async () => {
    // A session of its own, as signing out makes its token useless on the server.
    const answer = await signIn(sandbox(), '13500003333')
    const page = await openApp('/pages/user/user', answer)
    // Dated now, so the reload finds no renewal due and the token stays the one in the answer. It
    // also gives the sign-out a refresh record to remove.
    await page.evaluate((record) => localStorage.setItem('token', JSON.stringify(record)), { content: answer.refresh_token, datetime: Date.now() })
    // The connection opens as the app starts: listen first, then start it again.
    const chat = page.waitForEvent('websocket', (ws) => ws.url().includes(`/sorvane-websocket/chat/${answer.user_id}?`))
    await page.reload()
    const socket = await chat
    const user = pageOf(page, 'pages/user/user')
    await user.locator('[data-test="name"]', { hasText: /\S/ }).waitFor()
    expect(socket.isClosed()).toBe(false)

    // Begun before the tap and awaited only after the message, so a close that comes early still
    // counts.
    const closed = socket.waitForEvent('close', { timeout: 5000 })
    await user.getByText('退出', { exact: true }).tap()
    await page.locator('.mutaikuang__button--confirm').tap()
    await page.getByText('退出成功').waitFor()
    await closed
    await page.waitForURL(/#\/pages\/login\/login$/)
    const stored = await page.evaluate(() => ({
      accessToken: JSON.parse(localStorage.getItem('accessToken') ?? '""'),
      user: JSON.parse(localStorage.getItem('userInfo') ?? '{}'),
      refresh: localStorage.getItem('token'),
    }))
    // Compared whole. The access token is emptied and the user becomes the guest record, while the
    // refresh record is removed altogether, which getItem reports as null.
    expect(stored).toEqual({ accessToken: '', user: { avatar: '', nick_name: '游客', tenant_id: '暂无' }, refresh: null })
    // The server has let the token go as well.
    expect((await op(answer, 'personApi.baseInfo')).code).not.toBe(200)

    // Nothing of the old session is left to sign the user back in.
    await pageOf(page, 'pages/login/login').locator('.login__close').tap()
    await page.waitForURL(/#\/pages\/home\/home$/)
    await dismissUpgrade(page, 10_000)
    // The tab that would open the user centre leads to the login page again, so the app itself
    // takes the user for signed out.
    await pageOf(page, 'pages/home/home').locator('.tab-bar__item', { hasText: '我的' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a throwaway user deletes the account and lands on the login page', async () => {
    // A number of its own, because the account is gone from the shared sandbox afterwards.
    const answer = await signIn(sandbox(), '13700001111')
    const page = await openApp('/pages/user/personalData', answer)
    await pageOf(page, 'pages/user/personalData').getByText('注销用户').tap()
    const deletion = pageOf(page, 'pages/user/deleteAccount')
    await deletion.getByText('确认注销').tap()
    await page.locator('.custom-modal__button--confirm').tap()
    await page.waitForURL(/#\/pages\/login\/login$/)
    expect(currentRoute(page)).toBe('pages/login/login')
    // The stored user has to fall back to the guest, as it does on signing out.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').nick_name)).toBe('游客')
    // The old token no longer opens anything.
    expect((await op(answer, 'personApi.baseInfo')).code).not.toBe(200)
    await page.context().close()
  })
})

describe('documents and notices', () => {
  it('offers the newer version, downloads it and hands the package over as a file', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: SEEN })
    const overlay = page.locator(UPGRADE)
    await overlay.getByText('发现新版本').waitFor()
    // The browser treats the package as a download event, which is missed unless the wait begins
    // before the button is tapped.
    const download = page.waitForEvent('download')
    await overlay.getByRole('button', { name: '立即更新' }).tap()
    expect((await download).suggestedFilename()).toBe('lunavo-rent-1.6.0.apk')
    // Over loopback the package may arrive in one piece, so no percentage need show.
    await overlay.getByText('立即安装').waitFor()
    await overlay.getByText('安装包已下载，请打开下载的文件完成安装').waitFor()
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('opens a legal document and shows its first page, and the back button closes it', async () => {
    const page = await openApp('/pages/login/login')
    // Matches the addresses of the viewer's own script and of the pdf.js worker.
    const reader = /openPdfViewer|pdf\.worker/
    const fetched: string[] = []
    page.on('request', (req) => { fetched.push(req.url()) })
    // The listener sees requests from now on, and the resource timings add those made before it.
    // Setting the listener first leaves no gap, and an address listed twice does no harm to the
    // checks below.
    await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)).then((urls) => fetched.push(...urls))
    // pdf.js is not part of starting the app.
    expect(fetched.filter((url) => reader.test(url))).toEqual([])
    await pageOf(page, 'pages/login/login').getByText('《用户服务协议》').tap()
    // A canvas exists before anything is drawn on it, so the wait is for the mark that page 1 has
    // been rendered.
    await page.locator('.pdf-viewer canvas[data-page="1"][data-rendered="true"]').waitFor({ timeout: 20_000 })
    expect(await page.locator('.pdf-viewer__title').innerText()).toBe('Lunavo租房平台服务使用协议')
    expect(fetched.some((url) => reader.test(url))).toBe(true)
    await page.goBack()
    await page.locator('.pdf-viewer').waitFor({ state: 'detached' })
    expect(currentRoute(page)).toBe('pages/login/login')
    // Opened at its address, the login page has home beneath it only once the user goes back.
    expect(await livePages(page)).toEqual(['pages/login/login'])

    // A file that is not a readable PDF.
    await page.route('**/sources/**', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: 'not a pdf' }))
    // The stubbed answer has status 200 and the PDF type, so the download succeeds and it is the
    // reading of the file that fails.
    await pageOf(page, 'pages/login/login').getByText('《隐私声明》').tap()
    await page.getByText('无法打开文档').waitFor()
    expect(await page.locator('.pdf-viewer').count()).toBe(0)

    // Closed by its own mark, the reader leaves no step behind: back leaves the login page.
    await page.unroute('**/sources/**')
    await pageOf(page, 'pages/login/login').getByText('《隐私声明》').tap()
    await page.locator('.pdf-viewer canvas[data-page="1"][data-rendered="true"]').waitFor({ timeout: 20_000 })
    await page.locator('.pdf-viewer__close').tap()
    await page.locator('.pdf-viewer').waitFor({ state: 'detached' })
    await page.goBack()
    await page.waitForURL(/#\/pages\/home\/home$/)
    // The address is already home while the login page may still be in the document, so the test
    // waits until a single page is left.
    await page.waitForFunction(() => document.querySelectorAll('section.frame-page').length === 1)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('shows a signed lease contract from its number in the web view', async () => {
    const answer = await session('13800000002')
    const contracts = (await op(answer, 'contractApi.myContractList', { current: 1, size: 10, userType: 0 })).data.records
    // Takes a contract both sides have signed, and otherwise the first in the list. With an empty
    // list the result is undefined, and the next line fails as an assertion.
    const signed = contracts.find((c) => c.landlordSign === SIGN_STATUS.signed && c.tenantSign === SIGN_STATUS.signed) ?? contracts[0]
    expect(signed?.contractNo).toBeTruthy()
    // Encoded, because a character such as & or # in the number would otherwise cut the query
    // short.
    const page = await openApp(`/components/home/agreement?no=${encodeURIComponent(signed.contractNo ?? '')}`, answer)
    // The contract is a document of its own inside an iframe, and locators on the page do not
    // reach into that.
    const frame = pageOf(page, 'components/home/agreement').frameLocator('iframe')
    await frame.getByText('住房租赁合同').first().waitFor()
    expect(await page.title()).toBe('协议')
    await page.context().close()
  })

  it('shows release notes without what could run, and a forced update survives the back button', async () => {
    // Two ways to run code around harmless text: the image cannot load, so its handler would set
    // __ran to 1, and the script would set it to 2. The text itself has to survive.
    const remark = '<p>1.新增地图找房<img src="x" onerror="window.__ran=1"><script>window.__ran=2</script></p>'
    const context = await browser().newContext({ ...PHONE_CONTEXT })
    // The version check's answer carries the notes: the overlay only takes what the app itself was told.
    await context.route('**/updateInfo/version/**', async (route) => {
      // The sandbox really answers, and only the notes and the forced flag are replaced. The
      // version offered is still the published one.
      const answer = await (await route.fetch()).json()
      await route.fulfill({ json: { ...answer, data: { ...answer.data, content: remark, forceUpdate: 1 } } })
    })
    const page = await context.newPage()
    // Seeds the storage on the app's origin before the app runs. The move to the app's address is
    // then a real load, as it is another document.
    await page.goto(`${sandbox().url}/app-config.json`)
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, SEEN)
    await page.goto(`${sandbox().url}/#/pages/home/home`)
    // The overlay comes up by itself some time after home opens, hence the long wait for the first
    // line of the notes.
    const notes = pageOf(page, 'pages/home/upgrade').locator('[data-test="notes"]')
    await notes.getByText('1.新增地图找房').waitFor({ timeout: 15_000 })
    expect(await notes.innerHTML()).not.toMatch(/onerror|script/)
    // Undefined means neither the handler nor the script has run. The markup check above could not
    // show that by itself.
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
    // The content policy refuses the handler too, should the sanitiser ever let one through.
    expectOnlyInlineScriptRefused(page)
    await page.goBack()
    // Gives a closing overlay the time to go, since a check straight after the back step could
    // pass too early.
    await page.waitForTimeout(300)
    expect(currentRoute(page)).toBe('pages/home/upgrade')
    await context.close()
  })
})
