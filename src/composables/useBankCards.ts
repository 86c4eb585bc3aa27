// The user's bound cards for the payment and withdrawal pages. The current card is kept
// by id across reloads (a card chosen in the sheet stays chosen when the page shows
// again; a card bound meanwhile appears), falling back to the first card. An answer
// without a list of cards is a failure, never "no cards": only a real empty list opens
// the bind dialog.
import { computed, ref, shallowRef } from 'vue'
import type { BankCard } from '@contract'
import { accountApi } from '@/api'
import { showToast } from '@/platform'
import { MissingData } from './failure'
import { keepCurrent, withCardDisplay, type CardDisplay } from '@/utils/bankCard'

export type ShownCard = BankCard & CardDisplay
export type CardsOutcome = 'cards' | 'none' | 'failed'

const CARDS_FAILED_TEXT = '银行卡加载失败，请稍后再试'
const CARDS_WAITING_TEXT = '银行卡加载中，请稍候'

export function useBankCards() {
  const cards = shallowRef<ShownCard[]>([])
  const currentId = ref<string>()
  const loaded = ref(false)
  const failed = ref(false)
  const loading = ref(false)
  const error = shallowRef<unknown>()
  let generation = 0

  const current = computed(() => cards.value.find((card) => card.id === currentId.value))

  /** Loads the cards again; an older answer arriving after a newer one is dropped. */
  async function load(): Promise<CardsOutcome> {
    const mine = ++generation
    loading.value = true
    try {
      const answer = await accountApi.getUserBankCards()
      if (mine !== generation) return cards.value.length ? 'cards' : 'none'
      if (!Array.isArray(answer.data)) throw new MissingData()
      const list = answer.data.map(withCardDisplay)
      cards.value = list
      currentId.value = keepCurrent(list, currentId.value)?.id
      loaded.value = true
      failed.value = false
      error.value = undefined
      return list.length ? 'cards' : 'none'
    } catch (failure) {
      if (mine === generation) {
        failed.value = true
        error.value = failure
      }
      return 'failed'
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function choose(card: ShownCard): void {
    currentId.value = card.id
  }

  /** The card sheet ("选择银行卡"), opened by "更换". */
  const sheetOpen = ref(false)

  /** "更换": the cards afresh, then the sheet; with none left, `onNone` (the bind dialog). */
  async function openSheet(onNone: () => void): Promise<void> {
    const outcome = await load()
    if (outcome === 'cards') sheetOpen.value = true
    else if (outcome === 'none') onNone()
    else showToast({ title: CARDS_FAILED_TEXT, icon: 'none', duration: 2000 })
  }

  /** Asked to pay or withdraw without a current card: the bind dialog only when the cards came and there are none. */
  function withoutCard(onNone: () => void): void {
    if (loaded.value && !failed.value && !cards.value.length) return onNone()
    showToast({ title: failed.value ? CARDS_FAILED_TEXT : CARDS_WAITING_TEXT, icon: 'none', duration: 2000 })
  }

  /** Nothing answered yet: the card box shows it is loading, not "暂无银行卡". */
  const waiting = computed(() => !loaded.value && !failed.value)

  return { cards, current, currentId, loaded, failed, loading, waiting, error, load, choose, sheetOpen, openSheet, withoutCard }
}

export type BankCards = ReturnType<typeof useBankCards>
