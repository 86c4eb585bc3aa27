// Every operation of the app's catalogue, keyed "group.name": what it takes (path
// values, query, body) and what its envelope's `data` holds (`bare`: the OAuth
// answers, sent without an envelope). The client reads the types only; the
// sandbox validates requests with the same schemas.
import { Type, type TSchema } from 'typebox'
import { Id, Loose, NumText, OptId, OptNumText, OptText, PageOf, Paging, Text, Nullable } from './common'
import * as R from './records'

export interface OperationContract {
  params?: TSchema
  query?: TSchema
  body?: TSchema
  answer: TSchema
  /** Answered without the envelope (OAuth). */
  bare?: boolean
}

const Null = Type.Null()
const Opt = Type.Optional
const Bool = Type.Boolean()

/** A value the catalogue appends to the path (`/detail/12`). */
const PathId = (name = 'id') => Type.Object({ [name]: Text(40) })

/** What narrows a listing search, in a list's query and in the map's body alike. */
const listingFilters = {
  city: OptText(20),
  district: OptText(20),
  propertyType: OptText(20),
  communityName: OptText(100),
  preciseCommunityName: OptText(100),
  minPrice: OptNumText,
  maxPrice: OptNumText,
  minArea: OptNumText,
  maxArea: OptNumText,
  bedRoomNum: OptNumText,
  livingRoomNum: OptNumText,
  kitchenRoomNum: OptNumText,
  bathRoomNum: OptNumText,
  floorLevelCode: OptText(10),
}

const ListingQuery = Type.Object({
  ...Paging,
  ...listingFilters,
  orderBy: OptText(10),
  orderType: OptText(10),
  /** The landlord's own listings, in every status. */
  userFlag: Opt(Bool),
})

const ListingFilterBody = Type.Object(listingFilters)

/** The publishing form; the handler checks each value and its dictionary. */
const ListingForm = Type.Object({
  id: OptId,
  ownerName: Text(100),
  address: Text(400),
  province: Text(10),
  city: Text(10),
  district: Text(10),
  communityName: Text(100),
  area: NumText,
  price: NumText,
  payType: Text(10),
  decorationLevel: Text(10),
  propertyType: OptText(10),
  housingNo: OptText(100),
  buildingNumber: OptNumText,
  unitNumber: OptNumText,
  houseNumber: OptNumText,
  bedRoomNumber: OptNumText,
  livingRoomNumber: OptNumText,
  bathRoomNumber: OptNumText,
  kitchenRoomNumber: OptNumText,
  orientation: OptText(20),
  floor: OptNumText,
  totalFloor: OptNumText,
  remark: OptText(400),
  specialTags: OptText(1000),
  viewAnyTime: Opt(Loose),
  moveInReady: Opt(Loose),
  latitude: OptNumText,
  longtitude: OptNumText,
  propertyFacilityList: Opt(Type.Array(Type.Object({ type: Text(40), number: NumText }), { maxItems: 100 })),
  propertyAttachmentList: Opt(
    Type.Array(Type.Object({ type: NumText, position: Text(40), attachUrl: Text(1000) }), { maxItems: 100 }),
  ),
})

const IdentityQuery = Type.Object({
  realName: Text(60),
  idCardNumber: Text(36),
  sex: Opt(Loose),
  address: OptText(240),
  idCardUrl: Text(1000),
  idCardBackUrl: Text(1000),
})

const LandlordQuery = Type.Object({
  landlordType: OptText(2),
  address: Text(12),
  propertyCount: NumText,
  accountReason: Text(400),
  licenseUrl: OptText(1000),
})

const IdentificationQuery = Type.Object({ phone: OptText(20) })

const Propose = Type.Object({
  propertyId: Id,
  reservationStartTime: Text(30),
  reservationEndTime: Text(30),
  /** "1" any time of the day, "0" the time span given. */
  reservationAnyTime: Text(2),
  // Sent by the booking page; the sandbox takes name, phone and price from its own records.
  tenantRealName: OptText(60),
  sex: OptText(10),
  tenantGender: OptText(10),
  tenantMobileNo: OptText(20),
  price: OptNumText,
})

const ContractFacilityIn = Type.Object({ typeName: Opt(NumText), brand: Opt(NumText), number: Opt(NumText) })

export const operations = {
  // OAuth and account
  'authApi.token': {
    query: Type.Object({
      tenantId: OptText(20),
      phone: Text(1000),
      value: Text(20),
      id: Opt(Loose),
      grant_type: Type.Literal('sms_code'),
      scope: OptText(20),
    }),
    answer: R.TokenAnswer,
    bare: true,
  },
  'authApi.refreshToken': {
    query: Type.Object({ refresh_token: Text(200), tenantId: OptText(20), grant_type: Type.Literal('refresh_token'), scope: OptText(20) }),
    answer: R.TokenAnswer,
    bare: true,
  },
  'smsApi.sendValidate': { query: Type.Object({ tenantId: OptText(20), phone: Text(1000) }), answer: R.SentCode },
  'personApi.logout': { answer: Null },
  'personApi.deleteAccount': { answer: Null },

  // Dictionaries, regions, identity verification
  'dictApi.dictionary': { query: Type.Object({ code: Text(60) }), answer: Type.Array(R.DictEntry) },
  'dictApi.dictionarytree': { query: Type.Object({ code: Text(60) }), answer: Type.Array(R.DictGroup) },
  'homeApi.lazytree': { query: Type.Object({ parentCode: OptText(12) }), answer: Type.Array(R.RegionNode) },
  'verificationApi.verification': { query: IdentityQuery, answer: Null },
  'verificationApi.userLandlord': { query: LandlordQuery, answer: Null },
  'verificationApi.getUserIdentification': { query: IdentificationQuery, answer: R.UserIdentification },
  'contractApi.getUserIdentification': { query: IdentificationQuery, answer: R.UserIdentification },

  // Map look-ups, SMS checks
  'homeApi.xYtoCode': { body: Type.Object({ longitude: NumText, latitude: NumText }), answer: R.Place },
  'propertyApi.poi': {
    body: Type.Object({ keyword: Text(200), cityCode: Opt(NumText), typesCode: OptText(20), citylimit: Opt(Loose), page: OptNumText }),
    answer: R.PoiAnswer,
  },
  'billApi.sendValidate': { query: Type.Object({ phone: Text(20) }), answer: R.PaymentCode },
  'billApi.validateValidate': { query: Type.Object({ phone: Text(20), value: Text(20), id: Opt(Loose) }), answer: Null },

  // Listings and the home page
  'homeApi.list': { query: ListingQuery, answer: R.PropertyPage },
  'propertyApi.list': { query: ListingQuery, answer: R.PropertyPage },
  'contractApi.getPropertyList': { query: ListingQuery, answer: R.PropertyPage },
  'homeApi.nearby': { body: Type.Object({ latitude: NumText, longtitude: OptNumText, longitude: OptNumText }), answer: Type.Array(R.CommunityAggregate) },
  'homeApi.listGather': { body: ListingFilterBody, answer: Type.Array(R.CommunityAggregate) },
  'homeApi.name': { body: Type.Object({ communityName: OptText(100), city: OptText(20) }), answer: Type.Array(R.CommunityAggregate) },
  'propertyDetailApi.detail': { params: PathId(), answer: R.PropertyDetail },
  'propertyDetailApi.favor': { params: PathId(), answer: Null },
  'propertyDetailApi.unfavor': { params: PathId(), answer: Null },
  'propertyDetailApi.isFavor': { params: PathId(), answer: Bool },
  'propertyDetailApi.myFavor': { query: Type.Object({ ...Paging }), answer: PageOf(R.FavouriteSummary) },
  'propertyApi.publish': { body: ListingForm, answer: Null },
  'propertyApi.propertyupdate': { body: Type.Object({ ...ListingForm.properties, id: Id }), answer: Null },
  'propertyApi.agpublish': { params: PathId(), answer: Null },
  'propertyApi.unpublish': { params: PathId(), answer: Null },
  'propertyApi.del': { params: PathId(), answer: Null },
  'homeApi.banner': { answer: Type.Array(R.Banner) },
  'homeApi.topnews': { answer: Type.Array(R.Headline) },
  'homeApi.hotArea': { params: PathId('city'), answer: Type.Array(R.HotArea) },
  'homeApi.recommendProperty': { params: PathId('city'), answer: Type.Array(R.PropertySummary) },
  'homeApi.news': { query: Type.Object({ ...Paging, orderBy: OptText(20) }), answer: PageOf(R.Headline) },
  'homeApi.newDetail': { params: PathId(), answer: R.Article },
  'versionApi.getLatest': { params: PathId('platform'), answer: R.AppVersion },

  // Viewings and people
  'reservationApi.propose': { body: Propose, answer: Type.Object({ id: Type.String() }) },
  'reservationApi.tenantlist': { query: Type.Object({ ...Paging }), answer: PageOf(R.Booking) },
  'reservationApi.landlordlist': { query: Type.Object({ ...Paging }), answer: PageOf(R.Booking) },
  'reservationApi.changestatus': { query: Type.Object({ id: Id, status: Type.Integer() }), answer: Null },
  'reservationApi.unview': { query: Type.Object({ id: Text(20) }), answer: Null },
  'reservationApi.detail': { params: PathId(), answer: R.BookingDetail },
  'reservationApi.feedback': { body: Type.Object({ recordId: Id, feedbackType: NumText, remark: OptText(1000) }), answer: Null },
  'reservationApi.changeconfirmstatus': { query: Type.Object({ id: Id, confirmStatus: NumText }), answer: Null },
  'reservationApi.comment': {
    body: Type.Object({ id: Id, experienceLevel: NumText, reviewComment: OptText(2000), isConsistency: Opt(Loose) }),
    answer: Null,
  },
  'reservationApi.getlLessordetail': { params: PathId(), answer: R.LessorDetail },
  'personApi.baseInfo': { answer: R.BaseInfo },
  'personApi.wallet': { answer: R.PersonWallet },
  'personApi.update': {
    body: Type.Object({
      email: Text(200),
      realName: OptText(100),
      phone: OptText(40),
      sex: Opt(Loose),
      avatar: OptText(1000),
    }),
    answer: Null,
  },
  'personApi.feedback': {
    body: Type.Object({ title: Text(200), type: NumText, content: Text(2000), imgList: Opt(Type.Array(Text(1000), { maxItems: 20 })) }),
    answer: Type.Object({ id: Type.Integer() }),
  },
  'orderApi.myOrderList': { query: Type.Object({ ...Paging, userType: Opt(NumText) }), answer: PageOf(R.Order) },
  'contractApi.myContractList': { query: Type.Object({ ...Paging, userType: Opt(NumText) }), answer: PageOf(R.Contract) },

  // Contracts and orders
  'contractApi.lunchSign': {
    body: Type.Object({
      propertyId: Id,
      rentalStartDate: Text(20),
      rentalEndDate: Text(20),
      price: NumText,
      payType: NumText,
      phone: Text(20),
      tenantUserId: OptId,
      // Shown on the page; the lease takes the names from the verified identities.
      realName: OptText(60),
      avatar: OptText(1000),
    }),
    answer: R.Contract,
  },
  'contractApi.loadDefaultContractData': { params: PathId(), answer: R.Contract },
  'contractApi.landLordConfirmSign': {
    body: Type.Object({
      id: Id,
      otherDetail: OptText(2000),
      propertyAddress: OptText(400),
      propertyFacilityList: Opt(Type.Array(ContractFacilityIn, { maxItems: 200 })),
    }),
    answer: Type.String(),
  },
  'contractApi.fetchSignUrl': { params: Type.Object({ contractNo: Text(40), party: Text(4) }), answer: Type.String() },
  'orderApi.rentOrderDetail': { params: PathId(), answer: R.OrderDetail },
  'orderApi.review': { params: PathId('contractNo'), answer: Type.String() },
  'orderApi.remark': {
    body: Type.Object({
      orderId: Id,
      content: Text(2000),
      imgUrls: Opt(Type.Array(Text(1000), { maxItems: 30 })),
      propertyRemark: NumText,
      landlordRemark: NumText,
      isAnonymous: Opt(Loose),
    }),
    answer: Null,
  },
  'orderApi.proContractTerm': {
    // termReason repeats the chosen reason's text; the sandbox takes it from its dictionary.
    body: Type.Object({ orderId: Id, termReasonType: NumText, termReason: OptText(200), remark: OptText(1000) }),
    answer: Null,
  },
  'orderApi.handleContractTerm': { query: Type.Object({ id: Id, opinion: NumText }), answer: Null },

  // Bills, payments and wallet
  'billApi.getBillPageList': {
    query: Type.Object({ ...Paging, orderId: Text(20), isTenant: Opt(NumText) }),
    answer: PageOf(R.Invoice),
  },
  'billApi.currentInvoice': { query: Type.Object({ orderId: Id }), answer: Nullable(R.Invoice) },
  'billApi.payInvoiceMini': { query: Type.Object({ invoiceId: Text(20) }), answer: R.MiniPayment },
  'billApi.payInvoiceUp': { query: Type.Object({ invoiceId: Text(20), cardNumber: Text(40) }), answer: R.CardPayment },
  'billApi.payCardCert': {
    body: Type.Object({
      bindingId: OptId,
      cardNumber: OptText(40),
      phoneNumber: OptText(20),
      ownerName: OptText(60),
      ownerIdNumber: OptText(36),
    }),
    answer: R.CardBinding,
  },
  'billApi.payCardSign': { body: Type.Object({ bindingId: Id, authMsg: NumText }), answer: R.BankCard },
  'billApi.payCardTerm': { query: Type.Object({ id: Text(20) }), answer: Null },
  'billApi.qryCardInfo': { params: PathId('cardNumber'), answer: R.CardInfo },
  'billApi.getWithdrawRecord': { params: PathId(), answer: R.WithdrawRecord },
  'accountApi.getUserAccount': { answer: R.UserAccount },
  'accountApi.getUserBankCards': { answer: Type.Array(R.BankCard) },
  'accountApi.transactionDetail': { query: Type.Object({ ...Paging }), answer: PageOf(R.Transaction) },
  'accountApi.cashOut': { body: Type.Object({ cardId: Id, amount: NumText }), answer: Type.Object({ id: Type.String() }) },

  // Message history over HTTP
  'chatApi.chatHistory': { params: Type.Object({ id1: Text(20), id2: Text(20) }), answer: Type.Array(R.ChatHistory) },
  'chatApi.chatHistoryByDialog': { query: Type.Object({ ...Paging, dialogId: Opt(Nullable(Id)) }), answer: PageOf(R.ChatHistory) },
  'messageApi.sysMessage': { query: Type.Object({ ...Paging }), answer: PageOf(R.SystemMessage) },
  'messageApi.chatMessage': { query: Type.Object({ ...Paging }), answer: PageOf(R.Dialog) },
  'messageApi.messageread': { query: Type.Object({ dialogId: Text(20) }), answer: Null },
} as const satisfies Record<string, OperationContract>

export type Operations = typeof operations
export type OperationKey = keyof Operations
