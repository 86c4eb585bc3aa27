/*
 * Runs useBankCards against a fake platform whose card request the tests answer themselves, and
 * checks what load, openSheet and withoutCard make of a list, an empty list, a failure and no
 * answer yet. Some handlers read a local variable, so changing it changes the next load's answer;
 * others hold requests open and settle them by hand to control their order. A fresh platform
 * before each test keeps handlers and toasts from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BankCard } from '@contract'
import { installFakePlatform, networkError, reply, type FakePlatform } from '@/platform/testing'
import { useBankCards } from './useBankCards'

const card = (id: string, last: string): BankCard =>
  ({ id, cardNumber: `622202123456789${last}`, bankName: '中国工商银行', cardTypeName: '借记卡', cardType: 1, bankLogo: '', phoneNumber: '13800000001' }) as BankCard

/** The cards answer the test hands out one by one, in any order. */
function cardsAnswers(fake: FakePlatform) {
  // Resolvers lie in request order: answers[0] settles the first load, answers[1] the second.
  const pending: Array<(answer: BankCard[] | ReturnType<typeof reply>) => void> = []
  fake.api.on('accountApi.getUserBankCards', () => new Promise((resolve) => { pending.push(resolve) }))
  return pending
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
})

describe('bank cards', () => {
  it('keeps the chosen card by id across loads, and falls back to the first once it is gone', async () => {
    let bound = [card('1', '0128'), card('2', '0125')]
    fake.api.on('accountApi.getUserBankCards', () => bound)
    const cards = useBankCards()
    expect(await cards.load()).toBe('cards')
    expect(cards.current.value?.id).toBe('1')
    cards.choose(cards.cards.value[1])

    // The new card moves card 2 from index 1 to index 2, so a choice remembered by position would
    // now point at card 1.
    bound = [card('3', '0999'), ...bound]
    await cards.load()
    expect([cards.cards.value.length, cards.current.value?.id]).toEqual([3, '2'])

    // Leaves cards 3 and 1. The chosen id 2 matches neither, so the first card, 3, becomes
    // current.
    bound = [bound[0], bound[1]]
    await cards.load()
    expect(cards.current.value?.id).toBe('3')

    bound = []
    expect(await cards.load()).toBe('none')
    expect(cards.current.value).toBeUndefined()
  })

  it('an answer without a list is a failure that keeps the cards shown, never "none"', async () => {
    const answers = cardsAnswers(fake)
    const cards = useBankCards()
    expect(cards.waiting.value).toBe(true)
    const first = cards.load()
    answers[0]([card('1', '0128')])
    await first
    const second = cards.load()
    await Promise.resolve()
    // The request succeeds but data is null, not an array, so load ends in its catch: failed turns
    // true while cards and currentId keep the first answer. waiting stays false because loaded was
    // set by that first answer.
    answers[1](reply(200, { code: 200, msg: '操作成功', data: null }))
    expect(await second).toBe('failed')
    expect([cards.failed.value, cards.waiting.value, cards.cards.value.length, cards.current.value?.id]).toEqual([true, false, 1, '1'])
  })

  it('an older answer arriving after a newer one changes nothing', async () => {
    const answers = cardsAnswers(fake)
    const cards = useBankCards()
    const older = cards.load()
    const newer = cards.load()
    await new Promise((r) => setTimeout(r, 0))
    answers[1]([card('2', '0125')])
    await newer
    // The older load holds generation 1 while the counter is at 2, so it returns before writing.
    // Otherwise this empty list would wipe out card 2.
    answers[0]([])
    await older
    expect([cards.cards.value.map((c) => c.id), cards.loading.value, cards.failed.value]).toEqual([['2'], false, false])
  })

  it('"更换" opens the sheet with cards, the bind dialog with none, and only a toast when they failed', async () => {
    let outcome: BankCard[] | ReturnType<typeof networkError> = [card('1', '0128')]
    fake.api.on('accountApi.getUserBankCards', () => outcome)
    const cards = useBankCards()
    let binds = 0
    await cards.openSheet(() => binds++)
    expect([cards.sheetOpen.value, binds]).toEqual([true, 0])

    // openSheet does not close the sheet when loading fails, so it is reset here; a leftover true
    // would make the next check meaningless.
    cards.sheetOpen.value = false
    outcome = networkError()
    await cards.openSheet(() => binds++)
    expect([cards.sheetOpen.value, binds, fake.toasts.at(-1)?.title]).toEqual([false, 0, '银行卡加载失败，请稍后再试'])

    outcome = []
    await cards.openSheet(() => binds++)
    expect([cards.sheetOpen.value, binds]).toEqual([false, 1])
  })

  it.each<[string, BankCard[] | ReturnType<typeof networkError> | undefined, string | undefined, number]>([
    ['before any answer', undefined, '银行卡加载中，请稍候', 0],
    ['after a failed load', networkError(), '银行卡加载失败，请稍后再试', 0],
    ['after an empty list', [], undefined, 1],
  ])('paying without a card %s: the bind dialog only when the list came back empty', async (_, answer, toast, binds) => {
    // The undefined row stands for no load at all; its [] fallback is not requested, because load
    // is skipped below.
    fake.api.on('accountApi.getUserBankCards', () => answer ?? [])
    const cards = useBankCards()
    if (answer !== undefined) await cards.load()
    let asked = 0
    cards.withoutCard(() => asked++)
    expect([asked, fake.toasts.at(-1)?.title]).toEqual([binds, toast])
  })
})
