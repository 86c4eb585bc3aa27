// The landlord application form and its checks, in the order the user meets them.

export type LandlordType = 'P' | 'C'

export interface LandlordApplication {
  /** Region code of the city where the homes are. */
  address: string
  propertyCount: string
  accountReason: string
  licenseUrl: string
  landlordType: LandlordType
}

export const DEFAULT_CITY = { code: '1101', name: '北京市' } as const
export const REASON_MAX = 200

export function freshApplication(landlordType: LandlordType = 'P'): LandlordApplication {
  return { address: DEFAULT_CITY.code, propertyCount: '', accountReason: '', licenseUrl: '', landlordType }
}

/** The first message the form earns, or null when it may be sent. */
export function applicationProblem(form: LandlordApplication, licenceUploaded: boolean): string | null {
  if (form.propertyCount === '') return '请输入房源数量'
  if (form.accountReason === '') return '请输入申请原因'
  if (form.landlordType === 'C' && !licenceUploaded) return '请上传营业执照'
  return null
}
