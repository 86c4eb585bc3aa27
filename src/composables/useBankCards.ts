// The user's bound cards for the payment and withdrawal pages. The current card is kept
// by id across reloads (a card chosen in the sheet stays chosen when the page shows
// again; a card bound meanwhile appears), falling back to the first card.
import { computed, ref, shallowRef } from 'vue'
import type { BankCard } from '@contract'
import { accountApi } from '@/api'
import { showToast } from '@/platform'
import { keepCurrent, withCardDisplay, type CardDisplay } from '@/utils/bankCard'

export type ShownCard = BankCard & CardDisplay
export type CardsOutcome = 'cards' | 'none' | 'failed'

export function useBankCards() {
  const cards = shallowRef<ShownCard[]>([])
  const currentId = ref<string>()
  const loaded = ref(false)
  const failed = ref(false)
  const loading = ref(false)
  let generation = 0

  const current = computed(() => cards.value.find((card) => card.id === currentId.value))

  /** Loads the cards again; an older answer arriving after a newer one is dropped. */
  async function load(): Promise<CardsOutcome> {
    const mine = ++generation
    loading.value = true
    try {
      const answer = await accountApi.getUserBankCards()
      if (mine !== generation) return cards.value.length ? 'cards' : 'none'
      const list = (Array.isArray(answer.data) ? answer.data : []).map(withCardDisplay)
      cards.value = list
      currentId.value = keepCurrent(list, currentId.value)?.id
      loaded.value = true
      failed.value = false
      return list.length ? 'cards' : 'none'
    } catch {
      if (mine === generation) failed.value = true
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
    else showToast({ title: '银行卡加载失败，请稍后再试', icon: 'none', duration: 2000 })
  }

  return { cards, current, currentId, loaded, failed, loading, load, choose, sheetOpen, openSheet }
}

export type BankCards = ReturnType<typeof useBankCards>
