/*
 * Walks the withdrawal through its states, from entering over confirming and sending to sent and
 * done, and to needsCard when no card is bound. The fake back end answers from `bound` and
 * `cashOut`, which a case assigns to choose the outcome. Results are read from the state, the
 * bodies of the cash-out requests and the pages opened by replacing. Time is faked so the 2 s
 * before the next page can be stepped over or cut short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installFakePlatform, networkError, reply, type FakePlatform } from '@/platform/testing'
import { pageUrl } from '@/utils/pageQuery'
import { useBankCards } from './useBankCards'
import { useWithdrawal } from './useWithdrawal'
import { mountWith } from './composables.fixture'

const CARD = { id: '1', cardNumber: '6222021234567890128', bankName: '中国工商银行', cardTypeName: '借记卡', cardType: 1, bankLogo: '', phoneNumber: '13800000001' }

let fake: FakePlatform
let bound: unknown[]
let cashOut: unknown
beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
  vi.useFakeTimers()
  bound = [CARD]
  cashOut = { id: '88' }
  // Both answers are read when the call is made, so a case can change them after mounting.
  fake.api.on('accountApi.getUserBankCards', () => bound as never)
  fake.api.on('accountApi.cashOut', () => cashOut as never)
})
afterEach(() => vi.useRealTimers())

async function withdrawing(available?: string) {
  const amount = ref('')
  const { made, page } = await mountWith(() => useWithdrawal(useBankCards(), amount, ref(available)))
  // Awaited, because the starting state depends on whether any card came back.
  await made.loadCards()
  return { w: made, amount, page }
}
const cashOuts = () => fake.api.calls('accountApi.cashOut').map((r) => r.body)
const replaced = () => fake.nav.calls.filter((c) => c.kind === 'replace').map((c) => c.url)

describe('withdrawal flow', () => {
  it('a refused amount stays entering; the confirmation keeps what it showed; one "确定" sends once, the detail 2 s later', async () => {
    const { w, amount } = await withdrawing('500')
    amount.value = '600'
    w.ask()
    expect([w.state.value, fake.toasts.at(-1)?.title]).toEqual(['entering', '可提现金额不足'])
    // The spaces are dropped on the way: the request holds '100'.
    amount.value = ' 100 '
    w.ask()
    expect(w.state.value).toBe('confirming')
    expect(w.request.value).toMatchObject({ amount: '100', card: { id: '1' } })
    w.cancel()
    expect([w.state.value, w.request.value]).toEqual(['entering', undefined])

    w.ask()
    // Changed while the confirmation is open. The body sent below still says '100', so what the
    // user was shown is what goes out.
    amount.value = '200'
    const first = w.confirm()
    // A second tap while the first request is out; the list of cash-outs below must still hold one
    // entry.
    void w.confirm()
    expect([w.state.value, w.overlay.value]).toEqual(['sending', true])
    await first
    expect([w.state.value, cashOuts()]).toEqual(['sent', [{ cardId: '1', amount: '100' }]])
    await vi.advanceTimersByTimeAsync(2000)
    expect([w.state.value, w.overlay.value, replaced()]).toEqual(['done', false, [pageUrl('/pages/account/withdrawalDetail', { id: '88' })]])
  })

  it.each([
    ['refused: back to entering, to be tried again', reply(200, { code: 500, msg: '余额不足' }), 'entering', []],
    ['unanswered: done, never sent twice, the statement opens', networkError(), 'done', ['/pages/account/transactionDetails']],
  ] as const)('%s', async (_, answer, state, urls) => {
    cashOut = answer
    const { w, amount } = await withdrawing('500')
    amount.value = '100'
    w.ask()
    await w.confirm()
    await vi.advanceTimersByTimeAsync(2000)
    expect([w.state.value, replaced()]).toEqual([state, urls])
    // Tries the whole flow once more. After a refusal this sends a second request. After no answer
    // the state is done and the count stays at 1, since the first request may have been carried
    // out all the same.
    w.ask()
    await w.confirm()
    expect(cashOuts()).toHaveLength(state === 'entering' ? 2 : 1)
  })

  it('without a balance nothing is asked; without cards the bind dialog, which a card bound meanwhile closes', async () => {
    // No balance is passed, so the amount cannot be checked against one, and the state stays at
    // entering although a card is bound.
    const unknown = await withdrawing()
    unknown.amount.value = '100'
    unknown.w.ask()
    expect(unknown.w.state.value).toBe('entering')

    // Emptied before mounting, because `withdrawing` loads the cards itself.
    bound = []
    const { w, amount } = await withdrawing('500')
    expect(w.state.value).toBe('needsCard')
    w.leaveBind()
    amount.value = '100'
    w.ask()
    expect(w.state.value).toBe('needsCard')
    bound = [CARD]
    await w.loadCards()
    expect(w.state.value).toBe('entering')
  })

  it('the delayed detail does not open for a user who has left', async () => {
    const { w, amount, page } = await withdrawing('500')
    amount.value = '100'
    w.ask()
    await w.confirm()
    // Leaves after the answer but before the 2 s are up. The 5 s that follow would show a timer
    // that had outlived the page.
    page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(replaced()).toEqual([])
  })
})
