// Withdrawing from the wallet to a bound card, as one state. The confirmation shows, and
// the request sends, the card and amount as they were when the dialog opened; one tap of
// "确定" makes one withdrawal. Call in a page's setup.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { accountApi } from '@/api'
import { replace, showToast } from '@/platform'
import { withdrawalAmountRefusal, withdrawalConfirmText } from '@/utils/bankCard'
import { pageUrl } from '@/utils/pageQuery'
import type { BankCards, ShownCard } from './useBankCards'
import { usePageTimers } from './usePageTimers'
import { useSingleFlight } from './useSingleFlight'
import { refusedByServer } from './failure'

/**
 * - entering: the amount and card are being chosen
 * - needsCard: no bound card; the bind dialog is open
 * - confirming: the confirmation dialog shows `request`
 * - sending: the withdrawal is on its way (the waiting overlay)
 * - sent: it was made; the overlay stays until its detail page opens
 * - done: over (or unanswered, the statement opens): nothing more is sent
 */
export type WithdrawalState = 'entering' | 'needsCard' | 'confirming' | 'sending' | 'sent' | 'done'

export interface WithdrawalRequest {
  card: ShownCard
  amount: string
  text: string
}

const RESULT_DELAY_MS = 2000

/** `amount`: what the user typed; `available`: the balance the amount is checked against, undefined until known. */
export function useWithdrawal(cards: BankCards, amount: Readonly<Ref<string>>, available: Readonly<Ref<string | undefined>>) {
  const state = ref<WithdrawalState>('entering')
  const request = shallowRef<WithdrawalRequest>()
  const timers = usePageTimers()

  const send = useSingleFlight(async () => {
    const asked = request.value
    if (state.value !== 'confirming' || !asked) return false
    state.value = 'sending'
    let id: string
    try {
      id = (await accountApi.cashOut({ cardId: asked.card.id, amount: asked.amount })).data.id
    } catch (failure) {
      if (refusedByServer(failure)) {
        state.value = 'entering'
        return false
      }
      // No answer: the withdrawal may exist. The statement shows whether it does, rather
      // than a second try that could take the money twice.
      state.value = 'done'
      showToast({ title: '提现结果确认中，请在钱包明细中查看', icon: 'none', duration: 3000 })
      timers.timeout(() => void replace('/pages/account/transactionDetails').catch(() => undefined), RESULT_DELAY_MS)
      return true
    }
    state.value = 'sent'
    timers.timeout(() => {
      state.value = 'done'
      void replace(pageUrl('/pages/account/withdrawalDetail', { id })).catch(() => undefined)
    }, RESULT_DELAY_MS)
    return true
  }, { holdAfterSuccess: true })

  /** No bound card: the bind dialog, unless a withdrawal is already out. */
  function askForCard(): void {
    if (state.value === 'entering') state.value = 'needsCard'
  }

  /** The cards afresh (on each show): a card bound meanwhile closes the bind dialog, none opens it. */
  async function loadCards(): Promise<void> {
    const outcome = await cards.load()
    if (outcome === 'none') askForCard()
    else if (outcome === 'cards' && state.value === 'needsCard') state.value = 'entering'
  }

  /** "立即提现": the amount is checked, then the confirmation opens with what will be sent. */
  function ask(): void {
    if (available.value === undefined || state.value !== 'entering') return
    const refusal = withdrawalAmountRefusal(amount.value, available.value)
    if (refusal) {
      showToast({ title: refusal, icon: 'none', duration: 2000 })
      return
    }
    const card = cards.current.value
    if (!card) return cards.withoutCard(askForCard)
    const typed = amount.value.trim()
    request.value = { card, amount: typed, text: withdrawalConfirmText(card, typed) }
    state.value = 'confirming'
  }

  function cancel(): void {
    if (state.value !== 'confirming') return
    state.value = 'entering'
    request.value = undefined
  }

  /** Leaves the bind dialog, to bind a card or to leave the page. */
  function leaveBind(): void {
    if (state.value === 'needsCard') state.value = 'entering'
  }

  return {
    state,
    request,
    overlay: computed(() => state.value === 'sending' || state.value === 'sent'),
    locked: send.locked,
    loadCards,
    askForCard,
    ask,
    confirm: send.run,
    cancel,
    leaveBind,
  }
}
