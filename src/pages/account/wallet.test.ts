/*
 * Checks the four pages money passes through: the wallet, the withdrawal form, the detail of one
 * withdrawal and the list of transactions. They share a fake platform with a verified user and two
 * bank cards, and each group adds the answers its page needs. A withdrawal goes from the amount
 * check to a confirm dialog, then to one request, and after a two-second wait the page is replaced
 * by the detail, or by the transaction list if no answer came. Tests about waiting hold timeouts
 * on a fake clock, so there the clock is advanced where others flush promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, networkError, type FakePlatform } from '@/platform/testing'
import MyWallet from './myWallet.vue'
import Withdrawal from './withdrawal.vue'
import WithdrawalDetail from './withdrawalDetail.vue'
import TransactionDetails from './transactionDetails.vue'
import { heldAnswer } from '@/test/heldAnswer'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
const card = (id: string, cardNumber: string, bankName: string, cardTypeName = '借记卡') =>
  ({ id, cardNumber, bankName, cardTypeName, cardType: 1, bankLogo: 'x', phoneNumber: '13800000002' })
const CARDS = [card('1', '6222021234567890128', '中国工商银行'), card('2', '6216611234567890125', '中国银行')]

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
  // Flag 1 is a verified user; a test that needs the verification dialog answers with flag 0
  // instead.
  fake.http
    .on('GET', 'getUserIdentification', ok({ flag: 1, userId: '2', realName: '周建国', phone: '13800000002', avatar: '' }))
    .on('GET', 'getUserBankCards', ok(CARDS))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Several dialogs can be in the document at once and closed ones stay there hidden, so this looks
 * for one that is both shown and about binding a card.
 */
const bindDialogShown = () => [...document.querySelectorAll<HTMLElement>('.mutaikuang')].some((d) => d.style.display !== 'none' && d.textContent?.includes('银行卡绑定'))
/**
 * Throws when no shown dialog contains the title. It returns without waiting for the page to
 * react, which lets a test tap twice in a row; callers flush or advance the clock themselves.
 */
const tapDialog = (which: 'confirm' | 'cancel', title: string) => {
  const dialog = [...document.querySelectorAll<HTMLElement>('.mutaikuang')].find((d) => d.style.display !== 'none' && d.textContent?.includes(title))!
  dialog.querySelector<HTMLElement>(`.mutaikuang__button--${which}`)!.click()
}

describe('wallet', () => {
  it('shows both balances and opens withdrawal with the available one', async () => {
    fake.http.on('GET', 'getUserAccount', ok({ availableBalance: 1250, frozenBalance: 1250.5 }))
    const { wrapper } = await mountPage(MyWallet, { route: 'pages/account/myWallet' })
    await flushPromises()
    expect(wrapper.get('[data-test="available"]').text()).toBe('1250.00')
    expect(wrapper.get('[data-test="frozen"]').text()).toBe('1250.50')
    await wrapper.get('[data-test="help"]').trigger('click')
    expect(document.querySelector('.wallet-help')!.textContent).toContain('平台会从首月房租中冻结50%作为')
    await wrapper.get('[data-test="withdraw"]').trigger('click')
    // The address carries the plain number 1250, while the page shows it with two decimals.
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/account/withdrawal?money=1250' })
  })

  // The whole call list is compared, so neither choice may open anything else. The const assertion
  // keeps 'confirm' and 'cancel' as literal types, which tapDialog requires.
  it.each([
    ['confirm', { kind: 'replace', url: '/pages/authentication/personAuthentication' }],
    ['cancel', { kind: 'back', delta: 1 }],
  ] as const)('an unverified user: %s of the dialog', async (which, call) => {
    fake.http
      .on('GET', 'getUserAccount', ok({ availableBalance: 0, frozenBalance: 0 }))
      .on('GET', 'getUserIdentification', ok({ flag: 0, userId: '3', realName: '', phone: '', avatar: '' }))
    await mountPage(MyWallet, { route: 'pages/account/myWallet' })
    await flushPromises()
    tapDialog(which, '实名认证')
    expect(fake.nav.calls).toEqual([call])
  })
})

describe('withdrawal', () => {
  beforeEach(() => {
    fake.http.on('GET', 'getUserAccount', ok({ availableBalance: 1000, frozenBalance: 0 }))
  })
  // The money in the address is what the wallet passes along. The page also reads the balance
  // itself, and the tests on a failing balance depend on the difference.
  async function open(money = '1000') {
    const mounted = await mountPage(Withdrawal, { route: 'pages/account/withdrawal', query: { money } })
    await flushPromises()
    return mounted
  }
  type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
  // Stops at the dialog or at a refusal toast. Nothing is sent until a test also taps confirm.
  const ask = async (w: Wrapper, amount: string) => {
    await w.get('[data-test="amount"]').setValue(amount)
    await w.get('[data-test="submit"]').trigger('click')
  }
  // Does not look at display, so a closed dialog still in the document gives its text too.
  // Undefined therefore means that no such dialog was ever filled in.
  const dialogText = () => [...document.querySelectorAll<HTMLElement>('.mutaikuang')].find((d) => d.textContent?.includes('是否确认'))?.querySelector('.mutaikuang__content')?.textContent

  // The balance is 1000, so 1000.5 is too much by half a yuan. '1e2' would pass as 100 if it were
  // simply converted to a number, so the form of the text has to be checked as well as its value.
  it.each([
    ['', '请填写提现金额'],
    ['1000.5', '可提现金额不足'],
    ...['abc', '0', '-5', '1e2'].map((amount) => [amount, '请输入正确的提现金额']),
  ])('amount %o is refused with %o', async (amount, message) => {
    const { wrapper } = await open()
    await ask(wrapper, amount)
    expect(fake.toasts.at(-1)?.title).toBe(message)
    expect(dialogText()).toBeUndefined()
  })

  it('two taps on "确定" within one frame send one cashOut, then the detail opens by its id after 2 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.on('POST', 'cash-out', ok({ id: '77' }))
    const mounted = mountPage(Withdrawal, { route: 'pages/account/withdrawal', query: { money: '1000' } })
    await vi.advanceTimersByTimeAsync(5)
    const { wrapper } = await mounted
    await ask(wrapper, '1000')
    expect(dialogText()).toBe('是否确认向尾号0128的中国工商银行借记卡提现1000元？')
    // Both taps come before the page can redraw, so only a guard set during the first one can keep
    // the money from being withdrawn twice.
    tapDialog('confirm', '是否确认')
    tapDialog('confirm', '是否确认')
    await vi.advanceTimersByTimeAsync(5)
    expect(fake.http.to('cash-out')).toHaveLength(1)
    // The amount goes out as the text the user typed, not as a number.
    expect(fake.http.last('cash-out')!.body).toEqual({ cardId: '1', amount: '1000' })
    expect(wrapper.find('.withdrawal__overlay').text()).toContain('获取提现结果...')
    // The two clock steps close in on the two-second delay: after about 1.9 seconds nothing has
    // opened, after about 2.1 the detail has.
    await vi.advanceTimersByTimeAsync(1900)
    expect(fake.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.nav.calls).toEqual([{ kind: 'replace', url: '/pages/account/withdrawalDetail?id=77' }])
  })

  it('the card chosen in the sheet survives a hide and show; the request uses the card the dialog showed', async () => {
    fake.http.on('POST', 'cash-out', ok({ id: '78' }))
    const { wrapper, page } = await open()
    await wrapper.get('[data-test="change-card"]').trigger('click')
    await flushPromises()
    // Takes the second card, because the first is the default and would prove nothing.
    document.querySelectorAll<HTMLElement>('[data-test="sheet-card"]')[1].click()
    await flushPromises()
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.get('[data-test="card-box"]').text()).toContain('中国银行')
    await ask(wrapper, '20')
    // The cards reload meanwhile with the chosen one gone: the dialog's card is still the one sent.
    fake.http.on('GET', 'getUserBankCards', ok([CARDS[0]]))
    // This reload happens with the dialog open. What the user confirms is what the dialog says, so
    // the request must keep card 2 even though the list now holds only card 1.
    page.hide()
    page.show()
    await flushPromises()
    tapDialog('confirm', '是否确认')
    await flushPromises()
    expect(fake.http.last('cash-out')!.body).toEqual({ cardId: '2', amount: '20' })
  })

  it('a refused withdrawal can be tried again; one without an answer is not retried but sent to the statement', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A refusal is definite: no money has moved, so the overlay goes and the form can be used
    // again.
    fake.http.on('POST', 'cash-out', { code: 400, msg: '可提现金额不足', data: null })
    const mounted = mountPage(Withdrawal, { route: 'pages/account/withdrawal', query: { money: '1000' } })
    await vi.advanceTimersByTimeAsync(5)
    const { wrapper } = await mounted
    await ask(wrapper, '10')
    tapDialog('confirm', '是否确认')
    await vi.advanceTimersByTimeAsync(5)
    expect(fake.toasts.map((t) => t.title)).toEqual(['可提现金额不足'])
    expect(wrapper.find('.withdrawal__overlay').exists()).toBe(false)
    fake.http.on('POST', 'cash-out', networkError())
    await ask(wrapper, '10')
    tapDialog('confirm', '是否确认')
    await vi.advanceTimersByTimeAsync(5)
    expect(fake.toasts.at(-1)?.title).toBe('提现结果确认中，请在钱包明细中查看')
    // Without an answer the withdrawal may have gone through. The button stays disabled so that a
    // second try cannot take the money twice, and the user is sent to the transaction list to see.
    expect((wrapper.get('[data-test="submit"]').element as HTMLButtonElement).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.nav.calls).toEqual([{ kind: 'replace', url: '/pages/account/transactionDetails' }])
    // One refused and one unanswered request, both made by the user; the page repeated neither by
    // itself.
    expect(fake.http.to('cash-out')).toHaveLength(2)
  })

  it('the delayed replace does not happen for a user who has left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.on('POST', 'cash-out', ok({ id: '79' }))
    const mounted = mountPage(Withdrawal, { route: 'pages/account/withdrawal', query: { money: '1000' } })
    await vi.advanceTimersByTimeAsync(5)
    const { wrapper, page } = await mounted
    await ask(wrapper, '10')
    tapDialog('confirm', '是否确认')
    await vi.advanceTimersByTimeAsync(5)
    // The user leaves during the two-second wait. If the timer outlived the page, the replace
    // would hit whatever page is open by then, so three seconds pass to show that it was dropped.
    page.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.nav.calls).toEqual([])
  })

  const submitDisabled = (w: Wrapper) => (w.get('[data-test="submit"]').element as HTMLButtonElement).disabled

  // A refusal shows the server's own words. A missing answer and an answer without figures both
  // get the general text, since neither says anything about the account.
  it.each([
    ['no answer', networkError(), '可提现余额加载失败'],
    ['a refusal', { code: 400, msg: '账户不存在', data: null }, '账户不存在'],
    ['no figures', ok(null), '可提现余额加载失败'],
  ])('a balance that fails (%s) says so with a retry, and "立即提现" waits until it is known', async (_case, answer, text) => {
    fake.http.on('GET', 'getUserAccount', answer)
    // The wallet's figure in the address does not stand in for a balance that could not be read.
    const { wrapper } = await open('1000')
    expect(wrapper.get('.load-failed').text()).toContain(text)
    expect(submitDisabled(wrapper)).toBe(true)
    // The address says 1000, which would cover 10, yet no dialog may open while the real balance
    // is unknown.
    await ask(wrapper, '10')
    expect(dialogText()).toBeUndefined()
    // Differs from the address on purpose: showing 88.5 proves that the read balance is in use,
    // and so does the refusal of 100 below, which the 1000 in the address would have allowed.
    fake.http.on('GET', 'getUserAccount', ok({ availableBalance: 88.5, frozenBalance: 0 }))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.get('[data-test="available"]').text()).toBe('可提现余额 ￥88.5')
    expect(submitDisabled(wrapper)).toBe(false)
    await ask(wrapper, '100')
    expect(fake.toasts.at(-1)?.title).toBe('可提现金额不足')
  })

  it('while the cards and balance are 10 s away the box says it is loading, not "暂无银行卡", and no bind dialog opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.on('GET', 'getUserBankCards', heldAnswer(10_000, ok(CARDS)))
    fake.http.on('GET', 'getUserAccount', heldAnswer(10_000, ok({ availableBalance: 1000, frozenBalance: 0 })))
    const mounted = mountPage(Withdrawal, { route: 'pages/account/withdrawal', query: { money: '1000' } })
    // 3.5 seconds in, both answers are still out. Not yet loaded must not be taken for no cards,
    // or the user would be told to bind one they already have.
    await vi.advanceTimersByTimeAsync(3500)
    const { wrapper } = await mounted
    expect(wrapper.get('[data-test="card-box"]').text()).toContain('银行卡加载中')
    expect(wrapper.text()).not.toContain('暂无银行卡')
    expect(bindDialogShown()).toBe(false)
    expect(submitDisabled(wrapper)).toBe(true)
    // Brings the clock to 10.5 seconds, just past the held answers.
    await vi.advanceTimersByTimeAsync(7000)
    expect(wrapper.get('[data-test="card-box"]').text()).toContain('中国工商银行')
    expect(submitDisabled(wrapper)).toBe(false)
  })

  it('an answer without a list of cards is a failure with a retry, never the bind dialog', async () => {
    // Null instead of a list means that the cards are unknown, whereas the empty list in the next
    // test means that there are none and does open the dialog.
    fake.http.on('GET', 'getUserBankCards', ok(null))
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="card-box"]').text()).toContain('银行卡加载失败')
    expect(bindDialogShown()).toBe(false)
    // The balance has loaded, so the button works and the missing cards are what stops the
    // withdrawal.
    await ask(wrapper, '10')
    expect(fake.toasts.at(-1)?.title).toBe('银行卡加载失败，请稍后再试')
    expect(bindDialogShown()).toBe(false)
    fake.http.on('GET', 'getUserBankCards', ok(CARDS))
    await wrapper.get('[data-test="retry-cards"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="card-box"]').text()).toContain('中国工商银行')
  })

  it('without cards the bind dialog replaces the page with the add-card page', async () => {
    fake.http.on('GET', 'getUserBankCards', ok([]))
    await open()
    tapDialog('confirm', '银行卡绑定')
    // The page is replaced here, while the bill payment page pushes the add-card page and stays
    // underneath to be returned to.
    expect(fake.nav.calls).toEqual([{ kind: 'replace', url: '/pages/account/addBank' }])
  })
})

describe('withdrawal detail', () => {
  // Each row gives the status, the expected look of the three steps and their times. Status 2 is
  // final, so its last step is done and not current.
  it.each([
    [0, ['current', 'pending', 'pending'], ['05月06日 09:05', '', '']],
    [1, ['done', 'current', 'pending'], ['05月06日 09:05', '05月06日 09:06', '']],
    [2, ['done', 'done', 'done'], ['05月06日 09:05', '05月06日 09:06', '05月06日 09:10']],
  ])('bizStatus %o', async (bizStatus, states, times) => {
    // Later times are in the record only once their stage is reached: handleTime from status 1,
    // finishTime from 2. The page drops the year and the seconds, so 2024-05-06 09:05:33 becomes
    // 05月06日 09:05.
    fake.http.on('GET', 'getWithdrawRecord/5', ok({
      id: '5', amount: 100, bizStatus, bankName: '中国工商银行', cardNumberFourDigits: '0128',
      applyTime: '2024-05-06 09:05:33', ...(bizStatus >= 1 ? { handleTime: '2024-05-06 09:06:33' } : {}), ...(bizStatus >= 2 ? { finishTime: '2024-05-06 09:10:33' } : {}),
    }))
    const { wrapper } = await mountPage(WithdrawalDetail, { route: 'pages/account/withdrawalDetail', query: { id: '5' } })
    await flushPromises()
    expect(wrapper.get('[data-test="amount"]').text()).toBe('¥100.00')
    expect(wrapper.text()).toContain('中国工商银行 0128')
    const steps = wrapper.findAll('[data-test="step"]')
    // Reads each step's state from its class suffix: status-steps__step--done gives 'done'.
    expect(steps.map((s) => s.classes().find((c) => c.startsWith('status-steps__step--'))?.replace('status-steps__step--', ''))).toEqual(states)
    // A step without a time has no time element at all. Mapping that to an empty string keeps the
    // list at three entries in step order.
    expect(steps.map((s) => s.find('[data-test="step-time"]').exists() ? s.get('[data-test="step-time"]').text() : '')).toEqual(times)
    await wrapper.get('[data-test="done"]').trigger('click')
    expect(fake.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('opened with the card and the amount of a request just made: applied and at the bank now, nothing read', async () => {
    // Only the date is fixed. Timeouts and promises run normally, so flushPromises needs no help
    // from the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 09:05 on 6 May in China is 01:05 UTC.
    vi.setSystemTime(new Date('2024-05-06T01:05:00Z'))
    // Card and amount travel in the address and there is no id, so the page has no record to ask
    // for and fills the steps from the current time.
    const cardInfo = JSON.stringify({ id: '1', bankName: '中国工商银行', cardNumber: '6222021234567890128', cardNumberFourDigits: '0128' })
    const { wrapper } = await mountPage(WithdrawalDetail, { route: 'pages/account/withdrawalDetail', query: { cardInfo, money: '100' } })
    await flushPromises()
    expect(fake.http.to('getWithdrawRecord')).toHaveLength(0)
    expect(wrapper.get('[data-test="amount"]').text()).toBe('¥100.00')
    expect(wrapper.text()).toContain('中国工商银行 0128')
    const steps = wrapper.findAll('[data-test="step"]')
    expect(steps.map((s) => s.classes().find((c) => c.startsWith('status-steps__step--'))?.replace('status-steps__step--', ''))).toEqual(['done', 'current', 'pending'])
    // Both steps get the present moment. The expected labels have no leading zero on the month and
    // the hour, unlike those built from a stored record above.
    expect(steps.map((s) => s.find('[data-test="step-time"]').exists() ? s.get('[data-test="step-time"]').text() : '')).toEqual(['5月06日 9:05', '5月06日 9:05', ''])
  })

  it('without an id: "提现记录不存在" with a way back, nothing asked and no retry', async () => {
    const { wrapper } = await mountPage(WithdrawalDetail, { route: 'pages/account/withdrawalDetail', query: {} })
    await flushPromises()
    expect(wrapper.text()).toContain('提现记录不存在')
    // With no id a second attempt could not end differently, so only the way back is offered.
    expect(wrapper.find('.load-failed__retry').exists()).toBe(false)
    expect(fake.http.to('getWithdrawRecord')).toHaveLength(0)
    await wrapper.get('.not-found__back').trigger('click')
    expect(fake.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a failed read shows the failure state with a retry', async () => {
    // Here the id is known and only the read failed, so the page shows the failure state and not
    // the missing-record text.
    fake.http.on('GET', 'getWithdrawRecord/5', networkError())
    const { wrapper } = await mountPage(WithdrawalDetail, { route: 'pages/account/withdrawalDetail', query: { id: '5' } })
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
  })
})

describe('transaction details', () => {
  // Type 202 marks a withdrawal and is the only one to carry an invoiceId: row 2 gets 'w2'. The
  // others have null and nothing to open.
  const row = (i: number, inOutType = 101) => ({ id: String(i), otherAvatar: 'x', desc: `交易${i}`, amountStr: '+1.00', timeStr: '2024-05-06 09:05', inOutType, invoiceId: inOutType === 202 ? `w${i}` : null })
  // Read by the handler at request time, so a test has to set it before opening the page.
  let total: number
  beforeEach(() => {
    fake.http.on('GET', 'transactionDetail', (req) => {
      const q = new URL(req.url, 'http://h').searchParams
      const current = Number(q.get('current'))
      // The second row is the withdrawal. With ten rows, page 2 is slice(10, 20), an empty list
      // and not an error.
      const records = Array.from({ length: total }, (_, i) => row(i + 1, i === 1 ? 202 : 101)).slice((current - 1) * 10, current * 10)
      return ok({ records, total, size: 10, current, pages: 0 })
    })
  })
  const open = async () => {
    const mounted = await mountPage(TransactionDetails, { route: 'pages/account/transactionDetails' })
    await flushPromises()
    return mounted
  }

  it('exactly ten rows: the end asks for page 2, gets none, then says "已加载完" without asking', async () => {
    // Ten rows fill page 1 exactly, so the page cannot tell that it has reached the end until page
    // 2 comes back empty. The second scroll then shows the toast without a third request.
    total = 10
    const { wrapper, page } = await open()
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(10)
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    expect(fake.http.to('transactionDetail').map((r) => new URL(r.url, 'http://h').searchParams.get('current'))).toEqual(['1', '2'])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已加载完', duration: 2000 })
  })

  it('nine rows: "已加载完" at once; only the withdrawal row opens its detail; pull-down reloads page 1', async () => {
    // Nine rows are fewer than a full page, which already marks the end, so the first scroll sends
    // nothing.
    total = 9
    const { wrapper, page } = await open()
    page.reachBottom()
    await flushPromises()
    expect(fake.http.to('transactionDetail')).toHaveLength(1)
    expect(fake.toasts.at(-1)?.title).toBe('已加载完')
    const rows = wrapper.findAll('[data-test="row"]')
    await rows[0].trigger('click')
    expect(fake.nav.calls).toEqual([])
    // Only a row that opens something is a real button.
    expect(rows[1].element.tagName).toBe('BUTTON')
    await rows[1].trigger('click')
    // The detail is opened by the row's invoiceId, 'w2', and not by its own id, '2'.
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/account/withdrawalDetail?id=w2' }])
    page.pullDown()
    await flushPromises()
    expect(fake.http.last('transactionDetail')!.url).toContain('current=1')
  })

  it('a failed first load shows the failure state, not the empty placeholder', async () => {
    fake.http.on('GET', 'transactionDetail', networkError())
    const { wrapper } = await open()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    // The placeholder would claim that there are no transactions, which a failed read cannot know.
    expect(wrapper.find('.nodata').exists()).toBe(false)
  })
})
