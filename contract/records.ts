// The records the back end answers with, field by field. Fields the pages read are
// plain; fields the sandbox sends beyond them are optional.
import { Type, type Static } from 'typebox'
import { Nullable, PageOf, YuanAmount } from './common'
import { BOOKING_STATUS, CONTRACT_STATUS, INVOICE_STATUS, LISTING_STATUS, ORDER_STATUS, SIGN_STATUS, StatusOf, TERM_STATUS, WITHDRAWAL_STATUS } from './status'

const S = Type.String()
const N = Type.Number()
const I = Type.Integer()
const Opt = Type.Optional
/** Money, in yuan. */
const Y = YuanAmount

/** One listing as every list returns it. */
export const PropertySummary = Type.Object({
  id: I,
  title: S,
  mainImage: S,
  /** 1 an enterprise landlord, 2 a private person. */
  cateFlag: I,
  area: N,
  roomDesc: S,
  orientation: S,
  floorLevel: S,
  specialTags: S,
  price: Y,
  /** The landlord's own list shows each status. */
  propertyStatus: StatusOf(LISTING_STATUS),
  floorLevelCode: Opt(S),
  propertyType: Opt(S),
  communityId: Opt(I),
  communityName: S,
  province: Opt(S),
  city: Opt(S),
  district: Opt(S),
  userId: Opt(I),
  favorCount: Opt(I),
  createTime: Opt(S),
})
export type PropertySummary = Static<typeof PropertySummary>

export const PropertyFacility = Type.Object({ type: S, typeName: Opt(S), number: I })
export type PropertyFacility = Static<typeof PropertyFacility>
export const PropertyAttachment = Type.Object({ type: S, position: S, attachUrl: S })
export type PropertyAttachment = Static<typeof PropertyAttachment>

/** One change of a listing's rent (yuan a month) on its China-time day. */
export const PriceChange = Type.Object({ day: S, from: N, to: N })
export type PriceChange = Static<typeof PriceChange>

/** A listing's detail; the certificate, owner and flat fields are empty for anyone but its landlord. */
export const PropertyDetail = Type.Object({
  ...PropertySummary.properties,
  payType: S,
  payTypeLabel: S,
  rentType: I,
  rentTypeLabel: S,
  decorationLevel: S,
  decorationLevelLabel: S,
  cateFlagLabel: S,
  floor: Nullable(S),
  totalFloor: S,
  moveInReady: I,
  viewAnyTime: I,
  address: S,
  bedRoomNumber: S,
  livingRoomNumber: S,
  bathRoomNumber: S,
  kitchenRoomNumber: S,
  remark: S,
  longtitude: S,
  latitude: S,
  ownerName: S,
  housingNo: S,
  buildingNumber: S,
  unitNumber: S,
  houseNumber: S,
  isAgent: S,
  propertyFacilityList: Type.Array(PropertyFacility),
  propertyAttachmentList: Type.Array(PropertyAttachment),
  /** The rent's changes, newest first; empty when it never changed. */
  priceChanges: Opt(Type.Array(PriceChange)),
})
export type PropertyDetail = Static<typeof PropertyDetail>

/** `priceDropDay`: the China-time day of the listing's latest rent cut, absent when it has had none. */
export const FavouriteSummary = Type.Object({ ...PropertySummary.properties, favorTime: S, early: I, priceDropDay: Opt(S) })
export type FavouriteSummary = Static<typeof FavouriteSummary>

/** The conditions of a saved search, as the search list sends them; "" or absent means no condition. */
export const SearchConditions = Type.Object({
  city: Opt(S),
  district: Opt(S),
  propertyType: Opt(S),
  rentType: Opt(S),
  communityName: Opt(S),
  minPrice: Opt(S),
  maxPrice: Opt(S),
  minArea: Opt(S),
  maxArea: Opt(S),
  bedRoomNum: Opt(S),
  livingRoomNum: Opt(S),
  kitchenRoomNum: Opt(S),
  bathRoomNum: Opt(S),
  floorLevelCode: Opt(S),
  orderBy: Opt(S),
  orderType: Opt(S),
})
export type SearchConditions = Static<typeof SearchConditions>

/** A saved search: its name, its conditions and how many listings matched it since the user last opened it. */
export const Subscription = Type.Object({ id: I, name: S, conditions: SearchConditions, newCount: I, createTime: S })
export type Subscription = Static<typeof Subscription>

/** Where a community is on the map, how many listings it offers and from what rent. */
export const CommunityAggregate = Type.Object({ communityId: I, communityName: S, minPrice: S, count: I, latitude: N, longtitude: N })
export type CommunityAggregate = Static<typeof CommunityAggregate>

/**
 * Nodes are flat: a node names its parent through `parentId` and only tells by `hasChildren`
 * whether there is a level below, without carrying it.
 */
export const RegionNode = Type.Object({ id: S, parentId: S, title: S, value: S, key: S, hasChildren: Type.Boolean() })
export type RegionNode = Static<typeof RegionNode>

export const DictEntry = Type.Object({ id: Opt(I), code: Opt(S), parentId: Opt(I), dictKey: S, dictValue: S })
export type DictEntry = Static<typeof DictEntry>
export const DictGroup = Type.Object({ ...DictEntry.properties, children: Type.Array(DictEntry) })
export type DictGroup = Static<typeof DictGroup>

export const Place = Type.Object({ province: S, provinceCode: S, city: S, cityCode: S, district: S, districtCode: S, address: S })
export type Place = Static<typeof Place>
export const PoiAnswer = Type.Object({
  total: I,
  record: Type.Array(Type.Object({ id: I, name: S, adname: S, address: S, location: S, photos: Type.Array(Type.Object({ url: S })) })),
})
export type PoiAnswer = Static<typeof PoiAnswer>

export const Banner = Type.Object({ id: Opt(I), title: Opt(S), imageUrl: S })
export const Headline = Type.Object({ id: I, title: S, imgUrl: S, publicTime: Opt(S), views: Opt(I) })
export type Headline = Static<typeof Headline>
export const HotArea = Type.Object({ id: Opt(I), address: S, imgUrl: S })
export type HotArea = Static<typeof HotArea>
export const Article = Type.Object({ id: I, title: S, publicTime: S, views: I, thumbnailUrl: Opt(S), imgUrl: Opt(S), content: S })
export const AppVersion = Type.Object({
  version: S,
  appUrl: S,
  content: S,
  forceUpdate: I,
  platform: Opt(I),
  filePath: Opt(S),
  remark: Opt(S),
})

/** The bare OAuth answer: tokens plus the user fields the app keeps as `userInfo`. */
export const TokenAnswer = Type.Object({
  access_token: S,
  refresh_token: S,
  expires_in: I,
  user_id: I,
  token_type: Opt(S),
  scope: Opt(S),
  tenant_id: Opt(S),
  account: Opt(S),
  user_name: Opt(S),
  nick_name: Opt(S),
  real_name: Opt(S),
  avatar: Opt(S),
  phone: Opt(S),
  role_name: Opt(S),
})
/**
 * `user_id` is an integer here, while PartyCard and UserIdentification carry `userId` as a string.
 * Convert before comparing: 7 === '7' is false.
 */
export type TokenAnswer = Static<typeof TokenAnswer>

/**
 * Answers with an id alone; the code itself is not among the declared fields.
 */
export const SentCode = Type.Object({ id: S })

export const BaseInfo = Type.Object({
  id: Opt(I),
  userId: Opt(I),
  avatar: S,
  nickName: S,
  realName: S,
  realNameAuth: I,
  landlordAuth: I,
  LicenseAuth: Opt(I),
  creditScore: I,
  sex: Nullable(I),
  phone: S,
  account: Opt(S),
  email: S,
  status: Opt(I),
})
/**
 * `LicenseAuth` starts with a capital, unlike its neighbours, and property names are
 * case-sensitive, so it has to be read exactly so. `sex` must be present but may be null, whereas
 * `LicenseAuth` may be missing altogether.
 */
export type BaseInfo = Static<typeof BaseInfo>

export const PersonWallet = Type.Object({ totalBalance: Y, availableBalance: Opt(Y), frozenBalance: Opt(Y), totalIncome: Opt(Y) })

/** `flag` 0 means not verified. Looked up by phone, it carries no ID data. */
export const UserIdentification = Type.Object({
  flag: I,
  userId: S,
  realName: S,
  phone: S,
  avatar: S,
  idNumber: Opt(S),
  sex: Opt(Nullable(I)),
})
export type UserIdentification = Static<typeof UserIdentification>

/** The other party of a booking, as the booking pages show it. */
export const PartyCard = Type.Object({ userId: S, avatar: S, realName: S, phone: S, creditDescription: S })
export type PartyCard = Static<typeof PartyCard>

export const Booking = Type.Object({
  id: S,
  reservationStatus: StatusOf(BOOKING_STATUS),
  reservationStatusLabel: S,
  /** The landlord's own evaluation: 0 not due, 2 due, 1 given. */
  status: I,
  tenantConfirmStatus: I,
  landlordConfirmStatus: I,
  reservationAnyTime: S,
  reservationStartTime: S,
  reservationEndTime: S,
  tenantRealName: Opt(S),
  tenantGender: Opt(S),
  tenantMobileNo: Opt(S),
  price: Opt(Y),
  createTime: Opt(S),
  user: PartyCard,
  property: Nullable(PropertySummary),
})
export type Booking = Static<typeof Booking>

export const ProgressNode = Type.Object({ name: S, time: Nullable(S), flag: I })
export type ProgressNode = Static<typeof ProgressNode>
export const BookingDetail = Type.Object({
  ...Booking.properties,
  nodes: Type.Array(ProgressNode),
  experienceLevel: Nullable(I),
  reviewComment: S,
  isConsistency: Nullable(I),
})
export type BookingDetail = Static<typeof BookingDetail>

export const LessorDetail = Type.Object({
  userInfo: Type.Object({ ...PartyCard.properties, landlordAuth: I, LicenseAuth: Opt(I) }),
  propertyList: Type.Array(Type.Object({ ...PropertySummary.properties, publishTime: S })),
})
export type LessorDetail = Static<typeof LessorDetail>

export const ContractFacility = Type.Object({ typeName: S, brand: S, number: S })
/** The listing as it stood when the lease was drafted. */
export const ContractPropertyDetail = Type.Object({
  province: S,
  city: S,
  district: S,
  address: S,
  communityName: S,
  area: N,
  bedRoomNumber: N,
  livingRoomNumber: N,
  bathRoomNumber: N,
  kitchenRoomNumber: N,
  housingNo: S,
  decorationLevelLabel: S,
})

export const Contract = Type.Object({
  id: S,
  orderId: S,
  contractNo: Nullable(S),
  contractStatus: Nullable(StatusOf(CONTRACT_STATUS)),
  landlordSign: StatusOf(SIGN_STATUS),
  tenantSign: StatusOf(SIGN_STATUS),
  landlordName: S,
  landlordIdNumber: S,
  landlordMobileNo: S,
  tenantName: S,
  tenantIdNumber: S,
  tenantMobileNo: S,
  propertyDetail: ContractPropertyDetail,
  propertyLabel: S,
  rentAmount: Y,
  rentAmountT: Y,
  payType: S,
  startDate: S,
  endDate: S,
  firstPayDeadLine: S,
  deliveryDate: S,
  signDate: S,
  defaultRate: N,
  otherDetail: S,
  propertyAddress: S,
  propertyFacilityList: Type.Array(ContractFacility),
  thumbnailUrl: S,
  landlordAvatarUrl: Nullable(S),
  tenantAvatarUrl: Nullable(S),
  landlordSignTime: Nullable(S),
  tenantSignTime: Nullable(S),
  propertyEntity: Nullable(PropertySummary),
})
export type Contract = Static<typeof Contract>

export const Invoice = Type.Object({
  id: S,
  orderId: S,
  title: S,
  startDate: S,
  endDate: S,
  dueDate: S,
  totalAmount: Y,
  invoiceStatus: StatusOf(INVOICE_STATUS),
  payTime: Nullable(S),
})
export type Invoice = Static<typeof Invoice>

export const Order = Type.Object({
  id: S,
  orderStatus: StatusOf(ORDER_STATUS),
  createTime: S,
  price: Y,
  payType: Opt(S),
  startDate: Opt(S),
  endDate: Opt(S),
  contractNo: Nullable(S),
  property: Nullable(PropertySummary),
})
export type Order = Static<typeof Order>

export const OrderRemark = Type.Object({ content: S, imgUrls: Type.Array(S), propertyRemark: I, landlordRemark: I, isAnonymous: I })
export const TerminateRecord = Type.Object({
  id: S,
  createTime: S,
  termStatus: StatusOf(TERM_STATUS),
  termStatusLabel: S,
  termReasonType: S,
  termReason: S,
  remark: S,
  /** 0: the viewer is the one to answer. */
  promoterFlag: I,
})
export type TerminateRecord = Static<typeof TerminateRecord>
export const OrderDetail = Type.Object({
  ...Order.properties,
  contract: Nullable(Contract),
  invoiceVO: Nullable(Invoice),
  remarkStatus: I,
  remark: Nullable(OrderRemark),
  terminateRecord: Nullable(TerminateRecord),
})
export type OrderDetail = Static<typeof OrderDetail>

export const BankCard = Type.Object({
  id: S,
  cardNumber: S,
  bankName: S,
  bankCode: Opt(S),
  cardTypeName: S,
  cardType: I,
  bankLogo: S,
  phoneNumber: S,
})
export type BankCard = Static<typeof BankCard>
/**
 * The fields of a BankCard without `id` and `phoneNumber`.
 */
export const CardInfo = Type.Object({ cardNumber: S, bankName: S, bankCode: Opt(S), cardTypeName: S, cardType: I, bankLogo: S })
/**
 * Identified by `bindingId`, not by the `id` of a BankCard, and it has `ownerName` but no
 * `bankCode`.
 */
export const CardBinding = Type.Object({
  bindingId: S,
  cardNumber: S,
  bankName: S,
  cardTypeName: S,
  cardType: I,
  bankLogo: S,
  phoneNumber: S,
  ownerName: S,
})

/**
 * The schema does not tie `id` to `success`, so check that `id` is there before using it; `msg` is
 * present either way.
 */
export const PaymentCode = Type.Object({ success: Type.Boolean(), id: Opt(S), msg: S })
export const MiniPayment = Type.Object({ orderNo: S, partnerId: S })
export const CardPayment = Type.Object({ invoiceId: S, paid: Type.Boolean() })

export const UserAccount = Type.Object({ availableBalance: Y, frozenBalance: Y, totalIncome: Opt(Y) })
export type UserAccount = Static<typeof UserAccount>
export const WithdrawRecord = Type.Object({
  id: Opt(S),
  amount: Y,
  bizStatus: StatusOf(WITHDRAWAL_STATUS),
  applyTime: S,
  handleTime: Opt(S),
  finishTime: Opt(S),
  bankName: S,
  cardNumberFourDigits: S,
})
export type WithdrawRecord = Static<typeof WithdrawRecord>
export const Transaction = Type.Object({
  id: Opt(S),
  otherAvatar: S,
  desc: S,
  amountStr: S,
  timeStr: S,
  inOutType: I,
  invoiceId: Opt(Nullable(S)),
})
export type Transaction = Static<typeof Transaction>

/**
 * What a system message opens when tapped: "subscription" the search list of a saved search,
 * "listing" a listing's detail; absent for a message that only informs.
 */
export const MessageTarget = Type.Object({ kind: Type.Union([Type.Literal('subscription'), Type.Literal('listing')]), id: I })
export type MessageTarget = Static<typeof MessageTarget>
export const SystemMessage = Type.Object({ id: I, type: I, title: S, content: S, lunchTime: S, isRead: Opt(I), target: Opt(MessageTarget) })
export type SystemMessage = Static<typeof SystemMessage>
export const Dialog = Type.Object({
  id: I,
  counterUserId: I,
  counterUserRealName: S,
  counterUserAvatar: S,
  recentMessage: S,
  recentMessageTime: S,
  unreadCount: I,
})
export type Dialog = Static<typeof Dialog>
export const ChatHistory = Type.Object({ id: Opt(I), dialogId: I, senderId: I, receiverId: I, content: S, senderUserAvatar: S, time: S })
export type ChatHistory = Static<typeof ChatHistory>

/**
 * Wraps the summary in the page shape shared through PageOf, so a change to PropertySummary
 * reaches the paged lists as well.
 */
export const PropertyPage = PageOf(PropertySummary)

/** A stored upload: its address (`link`) and names. */
export const StoredFile = Type.Object({ link: S, name: S, originalName: S, domain: S })
export type StoredFile = Static<typeof StoredFile>
/** What the recognition read from an identity card: the portrait side's fields, or the emblem side's. */
export const IdCardReading = Type.Object({
  front: Type.Boolean(),
  url: S,
  realName: Opt(S),
  sex: Opt(S),
  address: Opt(S),
  nation: Opt(S),
  idCardNumber: Opt(S),
  birthday: Opt(S),
  issueAuthority: Opt(S),
  validPeriod: Opt(S),
})
export const BusinessLicenceReading = Type.Object({ url: S, companyName: S, creditCode: S, legalPerson: S, address: S, validPeriod: S })
export const PropertyCertificateReading = Type.Object({ url: S, certificateNumber: S, location: S, area: S, obligee: S })
