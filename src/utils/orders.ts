// Rules of the rental order pages: the status badges and list actions, which boxes and
// buttons the order detail shows for the viewer, and the checks of the evaluation and
// the early-termination request.
import {
  INVOICE_STATUS, ORDER_STATUS as ORDER, TERM_STATUS, type Contract, type Invoice, type OrderDetail, type OrderStatus, type TerminateRecord, type TermStatus,
} from '@contract'
import { SIGN } from './contract'

export { ORDER }

export type BadgeTone = 'gold' | 'red' | 'green' | 'grey'

const BADGES: Record<OrderStatus, { label: string; tone: BadgeTone }> = {
  [ORDER.drafting]: { label: '进行中', tone: 'gold' },
  [ORDER.signing]: { label: '待签署', tone: 'red' },
  [ORDER.signed]: { label: '已签约', tone: 'gold' },
  [ORDER.completed]: { label: '已完成', tone: 'green' },
  [ORDER.cancelled]: { label: '已取消', tone: 'grey' },
  [ORDER.terminated]: { label: '提前解约', tone: 'grey' },
}

/** The badge of a status code; none for a code the app does not know. */
export function orderBadge(code: OrderStatus): { label: string; tone: BadgeTone } | undefined {
  return BADGES[code]
}

/** What a list row offers: "去签署" to both parties while signing, "评价一下" to the tenant once signed. */
export function orderActions(code: OrderStatus, isTenant: boolean): { sign: boolean; evaluate: boolean } {
  return { sign: code === ORDER.signing, evaluate: isTenant && code === ORDER.signed }
}

type ContractSigns = Partial<Pick<Contract, 'id' | 'contractNo' | 'landlordSign' | 'tenantSign' | 'landlordSignTime' | 'tenantSignTime'>>
type TermFacts = Partial<Pick<TerminateRecord, 'termStatus' | 'promoterFlag'>>

/** What the detail's boxes read of an order; the page asks before its answer has come too. */
export type DetailFacts = Partial<Pick<OrderDetail, 'orderStatus' | 'remarkStatus'>> & {
  contract?: ContractSigns | null
  invoiceVO?: Partial<Pick<Invoice, 'invoiceStatus'>> | null
  terminateRecord?: TermFacts | null
}

export interface DetailBoxes {
  /** The other party and the contract box. */
  contract: boolean
  bill: boolean
  /** "未支付" in place of the paid mark. */
  unpaid: boolean
  pay: boolean
  evaluation: boolean
  termination: boolean
  termHeading: boolean
  /** "拒绝" and "同意". */
  answer: boolean
  /** The button "提前解约". */
  terminate: boolean
  /** The button "去评价". */
  evaluate: boolean
}

export function detailBoxes(detail: DetailFacts, isTenant: boolean): DetailBoxes {
  const contract = Boolean(detail.contract)
  const bill = Boolean(detail.invoiceVO)
  const unpaid = bill && detail.invoiceVO?.invoiceStatus === INVOICE_STATUS.unpaid
  const term = detail.terminateRecord
  const evaluated = detail.remarkStatus === 1
  const status = detail.orderStatus
  return {
    contract,
    bill,
    unpaid,
    pay: isTenant && unpaid,
    evaluation: evaluated,
    termination: Boolean(term),
    termHeading: Boolean(term) && detail.contract?.landlordSign === SIGN.signed,
    answer: Boolean(term) && term?.promoterFlag === 0 && term?.termStatus === TERM_STATUS.waiting,
    terminate: !term,
    evaluate: isTenant && !evaluated && (status === ORDER.completed || status === ORDER.terminated),
  }
}

const TERM_WORDING: Record<TermStatus, { asked: string; answers: string }> = {
  [TERM_STATUS.waiting]: { asked: '待对方处理', answers: '待您处理' },
  [TERM_STATUS.agreed]: { asked: '对方已同意', answers: '您已同意' },
  [TERM_STATUS.refused]: { asked: '对方已拒绝', answers: '您已拒绝' },
}

/**
 * "解约状态" from the reader's side: the party who asked reads what the other did, the
 * party who answers reads their own answer. `promoterFlag` 1 marks the asker, 0 the one
 * to answer; with either value unknown the back end's own label stands.
 */
export function termStatusText(term: TermFacts & Partial<Pick<TerminateRecord, 'termStatusLabel'>>): string {
  const wording = term.termStatus === undefined ? undefined : TERM_WORDING[term.termStatus]
  if (wording && term.promoterFlag === 1) return wording.asked
  if (wording && term.promoterFlag === 0) return wording.answers
  return term.termStatusLabel ?? ''
}

/** The viewer's own signature status. */
export const ownSign = (contract: ContractSigns | null | undefined, isTenant: boolean) =>
  isTenant ? contract?.tenantSign : contract?.landlordSign

/** "签订时间": "--" until the tenant has signed, then the viewer's own signing time. */
export function signTimeText(contract: ContractSigns | null | undefined, isTenant: boolean): string {
  if (!contract?.tenantSignTime) return '--'
  return (isTenant ? contract.tenantSignTime : contract.landlordSignTime) ?? '--'
}

/** The sandbox keeps at most this many pictures with an evaluation. */
export const MAX_EVALUATION_PICTURES = 9
export const EVALUATION_TEXT_NEEDED = '请填写看房体验'

/** The back end reads 0 as anonymous: the box starts ticked and sends 0 while it is. */
export const anonymousValue = (ticked: boolean): number => (ticked ? 0 : 1)

export const TERM_DESCRIPTION_MAX = 200
export const TERM_REASON_NEEDED = '请选择解约原因'
export const TERM_AGREEMENT_NEEDED = '请阅读并同意提前解约协议'

/** The first failing check of "提前解约" (reason first, then the agreement), or undefined. */
export function terminationProblem(form: { termReasonType: string; agreed: boolean }): string | undefined {
  if (!form.termReasonType) return TERM_REASON_NEEDED
  if (!form.agreed) return TERM_AGREEMENT_NEEDED
  return undefined
}
