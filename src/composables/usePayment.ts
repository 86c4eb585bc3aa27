// Paying one rent bill, as one state: from a bound card after an SMS check of the
// card's phone, or in the payment provider's mini program. A payment that got no answer
// may have gone through, so the bill is read again before the user is told anything.
// One action runs at a time (one guard for all of them), and `done` ends the flow, so
// money is never sent twice. Call in a page's setup.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Invoice } from '@contract'
import { billApi } from '@/api'
import { config } from '@/config'
import { hideLoading, launchMiniProgram, replace, showLoading, showToast } from '@/platform'
import { readInvoicePaid, type InvoiceState } from '@/services/invoiceState'
import { resultPageUrl } from '@/utils/resultPage'
import type { BankCards, ShownCard } from './useBankCards'
import { useCodeCountdown } from './useCodeCountdown'
import { usePageTimers } from './usePageTimers'
import { useSingleFlight } from './useSingleFlight'
import { refusedByServer, reportFailure } from './failure'

export type PayInvoice = Partial<Invoice> & { name?: string }

/**
 * - choosing: the method and card are being chosen (a code sent earlier may still be good)
 * - needsCard: no bound card; the bind dialog is open
 * - codeSent: the code pop-up is open
 * - paying: the code was accepted and the payment is on its way
 * - awaitingOutside: the mini program was launched; the bill is read when the page shows again
 * - reading: back from the mini program, the bill is being read (the waiting overlay)
 * - unknown: the payment got no answer and the bill could not be read
 * - done: the result page is on its way; nothing more happens
 * - paid: the bill was paid before the page opened (a reload after paying); nothing to do
 */
export type PaymentState = 'choosing' | 'needsCard' | 'codeSent' | 'paying' | 'awaitingOutside' | 'reading' | 'unknown' | 'done' | 'paid'

export const CARD_METHOD = '3'
export const MINI_METHOD = '1'

const PAID_TEXT = '支付成功'
const FAILED_TEXT = '网络异常，请稍后再试'
const UNKNOWN_TEXT = '支付结果确认中，请稍后在账单中查看'
/** Reads of the bill after an unanswered payment or on return from the mini program. */
const STATE_READS = 3
const STATE_READ_GAP_MS = 1500
/** How long a payment code stays good at the SMS service; within it the pop-up reopens without a new code. */
const CODE_VALID_MS = 5 * 60 * 1000

/** The code out at the SMS service: the card it went to (and the payment uses), its id, when it was sent. */
interface SentCode {
  card: ShownCard
  id: string
  at: number
}

export function usePayment(invoice: Readonly<Ref<PayInvoice>>, cards: BankCards) {
  const state = ref<PaymentState>('choosing')
  const method = ref(MINI_METHOD)
  const code = ref('')
  const sent = shallowRef<SentCode>()
  /** "确认支付", or "查询支付结果" from the first unanswered payment on (kept while the result page opens). */
  const confirmText = ref('确认支付')
  const timers = usePageTimers()
  const countdown = useCodeCountdown(60, { idle: '重新发送', running: (s) => `${s}秒后重新发送`, ended: '重新发送' })
  const flight = useSingleFlight((action: () => Promise<unknown>) => action())

  const finished = computed(() => state.value === 'done' || state.value === 'paid')
  const locked = computed(() => flight.busy.value || finished.value)
  /** The code cells take no input while a check or the payment runs. */
  const codeLocked = computed(() => flight.busy.value || state.value === 'paying' || finished.value)

  function finish(paid: boolean): void {
    state.value = 'done'
    hideLoading()
    const title = paid ? PAID_TEXT : FAILED_TEXT
    void replace(resultPageUrl(title, paid ? 1 : 0)).catch(() => showToast({ title, icon: 'none', duration: 2000 }))
  }

  /** Reads the bill a few times; gives its state, or 'unknown' when it could not be read. */
  async function readState(): Promise<InvoiceState> {
    for (let attempt = 0; attempt < STATE_READS; attempt++) {
      if (attempt > 0) await timers.delay(STATE_READ_GAP_MS)
      const read = await readInvoicePaid(invoice.value)
      if (read === 'paid' || (read === 'unpaid' && attempt === STATE_READS - 1)) return read
    }
    return 'unknown'
  }

  /** After a payment with no answer: the bill says whether it went through. */
  async function settleUnanswered(): Promise<void> {
    const read = await readState()
    if (read === 'paid') return finish(true)
    if (read === 'unpaid') return finish(false)
    hideLoading()
    state.value = 'unknown'
    confirmText.value = '查询支付结果'
    showToast({ title: UNKNOWN_TEXT, icon: 'none', duration: 3000 })
  }

  async function pay(card: ShownCard): Promise<void> {
    state.value = 'paying'
    showLoading({ title: '处理支付中...' })
    let answer: Awaited<ReturnType<typeof billApi.payInvoiceUp>>
    try {
      answer = await billApi.payInvoiceUp({ invoiceId: invoice.value.id ?? '', cardNumber: card.cardNumber })
    } catch (failure) {
      // Refused in an answer: nothing was charged. Anything else may have been.
      if (refusedByServer(failure)) return finish(false)
      return settleUnanswered()
    }
    finish(answer.success === true)
  }

  async function sendCode(): Promise<void> {
    const card = cards.current.value
    if (!card?.id || !card.phoneNumber) {
      showToast({ title: '银行卡信息不完整', icon: 'none', duration: 2000 })
      return
    }
    try {
      const answer = await billApi.sendValidate({ phone: card.phoneNumber })
      if (answer.data?.success !== true) {
        showToast({ title: answer.data?.msg || '发送验证码失败', icon: 'none', duration: 2000 })
        return
      }
      sent.value = { card, id: answer.data.id ?? '', at: Date.now() }
      code.value = ''
      countdown.start()
      if (state.value !== 'done') state.value = 'codeSent'
    } catch (failure) {
      reportFailure(failure)
    }
  }

  async function checkCode(typed: string): Promise<void> {
    const out = sent.value
    if (typed.length !== 6 || !out || state.value !== 'codeSent') return
    try {
      const answer = await billApi.validateValidate({ phone: out.card.phoneNumber, value: typed, id: out.id })
      if (answer.success !== true) {
        showToast({ title: answer.msg || '验证码错误', icon: 'none', duration: 2000 })
        code.value = ''
        return
      }
    } catch {
      // The transport has shown the server's words where there were any.
      showToast({ title: '验证码验证失败，请稍后重试', icon: 'none', duration: 2000 })
      code.value = ''
      return
    }
    // The code was accepted: nothing to come back to.
    sent.value = undefined
    countdown.stop()
    await pay(out.card)
  }

  async function startOutside(): Promise<void> {
    let order: { orderNo: string; partnerId: string }
    try {
      order = (await billApi.payInvoiceMini({ invoiceId: invoice.value.id ?? '' })).data
    } catch (failure) {
      reportFailure(failure)
      return
    }
    try {
      await launchMiniProgram({
        id: config.miniProgramId,
        path: `pages/index/index?tradeMerNo=${encodeURIComponent(order.partnerId)}&ot=${encodeURIComponent(order.orderNo)}&autoClose=1`,
        type: 0,
      })
    } catch {
      showToast({ title: '当前设备不支持该支付方式，请选择银行卡支付', icon: 'none', duration: 2500 })
      return
    }
    state.value = 'awaitingOutside'
  }

  /** Back from the mini program: the bill says how it went, read a bounded number of times. */
  async function settleOutside(): Promise<void> {
    state.value = 'reading'
    const read = await readState()
    if (read === 'paid') return finish(true)
    state.value = 'awaitingOutside'
  }

  function codeStillGood(): boolean {
    const card = cards.current.value
    const out = sent.value
    return !!card && !!out && out.card.id === card.id && out.card.phoneNumber === card.phoneNumber
      && Date.now() - out.at < CODE_VALID_MS
  }

  async function confirmStep(): Promise<void> {
    if (finished.value || invoice.value.id === undefined) return
    if (state.value === 'unknown') {
      showLoading({ title: '获取支付结果...' })
      return settleUnanswered()
    }
    if (method.value === MINI_METHOD) return startOutside()
    if (!cards.current.value) return cards.withoutCard(askForCard)
    // The code already sent to this card can still be typed: the pop-up comes back, its countdown
    // still going. Asking again would only be refused as too frequent.
    if (codeStillGood()) {
      state.value = 'codeSent'
      return
    }
    await sendCode()
  }

  /** No bound card: the bind dialog, unless a payment is already out or over. */
  function askForCard(): void {
    if (state.value === 'choosing') state.value = 'needsCard'
  }

  /** The cards afresh (on each show): a card bound meanwhile closes the bind dialog, none opens it. */
  async function loadCards(): Promise<void> {
    const outcome = await cards.load()
    if (outcome === 'cards' && state.value === 'needsCard') state.value = 'choosing'
    else if (outcome === 'none') askForCard()
  }

  /**
   * On opening: the address carries the bill as it was when the list was read, so a reload
   * after paying would offer it again. Its state is read first; "确认支付" waits for that.
   */
  function opened(): Promise<unknown> {
    return flight.run(async () => {
      if (invoice.value.id === undefined) return
      if ((await readInvoicePaid(invoice.value)) === 'paid' && !finished.value) state.value = 'paid'
    })
  }

  /** Each show: back from the mini program the bill is read; the cards are read again. */
  function shown(): void {
    if (finished.value) return
    if (state.value === 'awaitingOutside') void flight.run(settleOutside)
    void loadCards()
  }

  /** Leaves the bind dialog, to bind a card or to leave the page. */
  function leaveBind(): void {
    if (state.value === 'needsCard') state.value = 'choosing'
  }

  /** A tap outside only hides the pop-up: the code and its countdown stay for "确认支付". */
  function hideCode(): void {
    if (state.value === 'codeSent') state.value = 'choosing'
  }

  return {
    state,
    method,
    code,
    /** The card the code went to. */
    codeCard: computed(() => sent.value?.card),
    countdown,
    finished,
    confirmText,
    locked,
    codeLocked,
    shown,
    opened,
    loadCards,
    askForCard,
    leaveBind,
    hideCode,
    confirm: () => flight.run(confirmStep),
    check: (typed: string) => flight.run(() => checkCode(typed)),
    resend: () => flight.run(sendCode),
  }
}

export type Payment = ReturnType<typeof usePayment>
