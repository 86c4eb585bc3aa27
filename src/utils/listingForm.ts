// The rules of the publishing form: its record and defaults, the checks in the
// order the user meets them, and the lists rebuilt when it is sent.
import type { PropertyDetail } from '@contract'

export interface Attachment {
  /** "1" picture, "2" video. */
  type: string
  /** The photo slot's key. */
  position: string
  attachUrl: string
}

export interface FacilityCount {
  type: string
  number: number
}

export interface ListingForm {
  ownerName: string
  realName: string
  phone: string
  address: string
  province: string
  housingNo: string
  city: string
  payType: string
  decorationLevel: string
  district: string
  propertyType: string
  communityName: string
  buildingNumber: string
  unitNumber: string
  houseNumber: string
  bedRoomNumber: string
  livingRoomNumber: string
  bathRoomNumber: string
  kitchenRoomNumber: string
  propertyAttachmentList: Attachment[]
  propertyFacilityList: FacilityCount[]
  specialTags: string
  orientation: string
  floor: string
  totalFloor: string
  area: string
  price: string
  remark: string
  isAgent: string
  viewAnyTime: number
  moveInReady: number
  /** Spelled so by the back end. */
  longtitude?: string
  latitude?: string
  /** The listing's id in edit mode; the detail record carries more fields, sent back as they came. */
  id?: string | number
  [field: string]: unknown
}

export function emptyForm(): ListingForm {
  return {
    ownerName: '',
    realName: '',
    phone: '',
    address: '',
    province: '',
    housingNo: '1',
    city: '',
    payType: '',
    decorationLevel: '',
    district: '',
    propertyType: 'ZZ',
    communityName: '',
    buildingNumber: '',
    unitNumber: '',
    houseNumber: '',
    bedRoomNumber: '',
    livingRoomNumber: '',
    bathRoomNumber: '',
    kitchenRoomNumber: '',
    propertyAttachmentList: [],
    propertyFacilityList: [],
    specialTags: '',
    orientation: '',
    floor: '',
    totalFloor: '',
    area: '',
    price: '',
    remark: '',
    isAgent: '',
    viewAnyTime: 1,
    moveInReady: 1,
  }
}

export const PUBLISH_TITLE = '发布房源'
export const EDIT_TITLE = '编辑房源'

/** What the form was opened for: one of the landlord's listings, a recognised certificate, or by hand. */
export type ListingOpening =
  | { mode: 'edit'; id: string }
  | { mode: 'fromCertificate'; certificate: ReturnType<typeof fromCertificate> }
  | { mode: 'new' }
export type ListingMode = ListingOpening['mode']

/**
 * The opening from the form's address: a listing's `id` opens it for editing; else a certificate
 * hand-over (`Property`, read and checked) fills the owner's part; else a blank form.
 */
export function listingOpening(query: { id?: string }, certificate: CertificateRecord | undefined): ListingOpening {
  if (query.id) return { mode: 'edit', id: query.id }
  return certificate ? { mode: 'fromCertificate', certificate: fromCertificate(certificate) } : { mode: 'new' }
}

/** The bar's title and the button's label of each mode. */
export const MODE_TEXT: Record<ListingMode, { title: string; submit: string }> = {
  new: { title: PUBLISH_TITLE, submit: '发布' },
  fromCertificate: { title: PUBLISH_TITLE, submit: '发布' },
  edit: { title: EDIT_TITLE, submit: '更改' },
}

/** The checks made before sending, in order; only the first failing one is told. */
export const FORM_CHECKS: ReadonlyArray<readonly [keyof ListingForm & string, string]> = [
  ['ownerName', '请填写房主姓名'],
  ['address', '请填写详细地址'],
  ['province', '请选择省'],
  ['city', '请选择市'],
  ['district', '请选择区'],
  ['communityName', '请填写小区名称'],
  ['area', '请填写房屋面积'],
  ['price', '请填写租金'],
  ['payType', '请选择支付方式'],
  ['decorationLevel', '请选择装修等级'],
]

const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** The message of the first check the form fails, or null when it may be sent. */
export function firstFailure(form: Partial<ListingForm>): string | null {
  for (const [field, message] of FORM_CHECKS) if (isBlank(form[field])) return message
  return null
}

/** The community field opens the search only once the district is known. */
export function regionGap(form: Pick<ListingForm, 'province' | 'city' | 'district'>): string | null {
  if (isBlank(form.province)) return '请选择省'
  if (isBlank(form.city)) return '请选择市'
  if (isBlank(form.district)) return '请选择区'
  return null
}

/** Someone publishing a home whose owner name does not contain their own verified name is an agent. */
export function isAgentFor(ownerName: unknown, realName: unknown): '0' | '1' {
  return String(ownerName ?? '').includes(String(realName ?? '')) ? '0' : '1'
}

/** The back end keeps at most this many of one facility. */
export const COUNTER_MAX = 99

export function stepCount(count: number, delta: 1 | -1): number {
  return Math.min(COUNTER_MAX, Math.max(0, (Number(count) || 0) + delta))
}

export interface Facility {
  name: string
  key: string
  count: number
}

export interface Highlight {
  label: string
  value: string
  chosen: boolean
}

/** One entry per facility counted above 0, in dictionary order. */
export function facilityList(facilities: readonly Facility[]): FacilityCount[] {
  return facilities.filter((f) => f.count > 0).map((f) => ({ type: f.key, number: f.count }))
}

/** The keys of the marked highlights, in dictionary order. */
export function tagText(highlights: readonly Highlight[]): string {
  return highlights.filter((h) => h.chosen).map((h) => h.value).join(',')
}

/** Counters restored from a listing: its count for each known facility, 0 for the others. */
export function restoreCounts(facilities: readonly Facility[], counts: readonly FacilityCount[]): Facility[] {
  return facilities.map((f) => {
    const found = counts.find((c) => c.type === f.key)
    const n = Math.floor(Number(found?.number))
    return { ...f, count: found && n > 0 ? Math.min(n, COUNTER_MAX) : 0 }
  })
}

export function restoreTags(highlights: readonly Highlight[], specialTags: string): Highlight[] {
  const keys = specialTags.split(',').filter((k) => k !== '')
  return highlights.map((h) => ({ ...h, chosen: keys.includes(h.value) }))
}

/** Region names in the narrow pickers: longer than 3 characters become 2 and "...". */
export function shortName(name: string | null | undefined): string {
  const chars = Array.from(name ?? '')
  return chars.length > 3 ? `${chars.slice(0, 2).join('')}...` : chars.join('')
}

/** Only homes and apartments have a building, a flat and rooms. */
export const HOME_TYPES = ['ZZ', 'GY']
export const isHomeType = (type: string) => HOME_TYPES.includes(type)
export const HOME_ONLY_FIELDS = [
  'buildingNumber',
  'unitNumber',
  'houseNumber',
  'bedRoomNumber',
  'livingRoomNumber',
  'bathRoomNumber',
  'kitchenRoomNumber',
] as const

/** The record the certificate page hands over. */
export interface CertificateRecord {
  ownerName: string
  housingNo: string
  fulladdress: string
  area: string
}

/** The certificate's values for the form. */
export function fromCertificate(record: CertificateRecord): Pick<ListingForm, 'ownerName' | 'housingNo' | 'address' | 'area'> {
  return {
    ownerName: record.ownerName,
    // An unread certificate number stays "1", as for a listing typed by hand.
    housingNo: record.housingNo || '1',
    address: record.fulladdress,
    area: record.area,
  }
}

/** The listing's detail record as the form edits it: text fields as text, lists as lists. */
export function fromDetail(detail: PropertyDetail | null): ListingForm | null {
  if (!detail) return null
  const base = emptyForm()
  const source: Readonly<Record<string, unknown>> = detail
  // The detail's other fields are sent back as they came.
  const record: ListingForm = { ...detail, ...base }
  for (const [field, initial] of Object.entries(base)) {
    const value = source[field]
    if (typeof initial === 'string') record[field] = value === null || value === undefined ? initial : String(value)
    else if (Array.isArray(initial)) record[field] = Array.isArray(value) ? value : []
    else if (typeof initial === 'number') record[field] = Number(value) === 0 ? 0 : 1
  }
  return record
}
