// Every operation of the app's catalogue, keyed "group.name", declared once: its method and
// path, where the caller's arguments go, what it takes (path values, query, body) and what its
// envelope's `data` holds (`bare`: the OAuth answers, sent without an envelope). The client
// builds its calls from these rows; the sandbox registers its routes from them, validating
// requests and serialising answers with the same schemas.
import { Type, type TSchema } from 'typebox'
import { Id, Loose, NumText, OptId, OptNumText, OptText, PageOf, Paging, Text, Nullable, Stars, refusal } from './common'
import * as R from './records'

/**
 * Where an operation's arguments go:
 * - none: no argument;
 * - query: the caller's object becomes the query string (after it, the row's `fixed` values);
 * - body: the caller's object is the JSON body;
 * - path: the values of the path's `:name` parameters: one value when the path has one,
 *   else an object naming each, so two values cannot be swapped unnoticed.
 */
export type ArgumentKind = 'none' | 'query' | 'body' | 'path'
/**
 * The method does not tell where the arguments go; `args` does. authApi.token is a POST whose
 * values travel in the query string, and subscriptionApi.open is a POST with only a path value. In
 * the rows below a GET is never combined with `args: 'body'`, so keep a new operation with a JSON
 * body on POST.
 */
export type HttpMethod = 'GET' | 'POST'

/**
 * The shape each row of `operations` is checked against. It does not tie `args` to the matching
 * schema: a row with `args: 'body'` but no `body` satisfies this interface, yet BodyOf then yields
 * never and ArgsOf asks for an argument no caller can supply. Whoever adds a row therefore has to
 * keep `args` and the schema fields in step.
 */
export interface OperationContract {
  /**
   * Method and path together are not unique; only the operation key is. authApi.token and
   * authApi.refreshToken are both POST /sorvane-auth/oauth/token and differ by the grant_type
   * literal, while homeApi.list, propertyApi.list and contractApi.getPropertyList share one GET
   * address. Code that goes through the rows by address meets such a pair more than once.
   */
  method: HttpMethod
  /** Below "/api"; `:name` marks a path parameter, declared in `params`. */
  path: string
  /**
   * ArgsOf branches on this value to build the argument list of a call, so it decides which schema
   * the caller's type comes from. It outranks the schemas: verificationApi.getUserIdentification
   * declares a `query` but has `args: 'none'`, so its argument list is empty and its callers
   * cannot pass a phone.
   */
  args: ArgumentKind
  /** query: parameters with a constant value, written after the caller's. */
  fixed?: Readonly<Record<string, string>>
  /** Sent with the client's tenant id in a Tenant-Id header (the OAuth calls). */
  tenantHeader?: boolean
  /**
   * Constant request headers of the row. The argument types in index.ts do not look at them, so a
   * caller neither sees nor supplies them. Three rows set them, the propose, feedback and comment
   * calls of reservationApi; the other rows with a body leave the field out.
   */
  headers?: Readonly<Record<string, string>>
  /**
   * The keys must be exactly the `:name` parts of `path`, which Mismatched in index.ts compares in
   * both directions. With `/detail/:id` and PathId('city'), the key 'propertyDetailApi.detail'
   * lands in Mismatched and `pathsNameTheirParams = true` stops compiling. Without parameters both
   * sides are never, so the field can be left out. Only the names reach the caller's type; the
   * values are typed as AddressValue whatever the schema says.
   */
  params?: TSchema
  /**
   * Describes the whole query string, the `fixed` values included, which is why the token rows
   * list grant_type and scope here as well. CallerQuery then removes the fixed keys from what the
   * caller passes: for authApi.token that leaves tenantId, phone, value and id. A constant changed
   * in `fixed` must still match its literal here, such as Type.Literal('sms_code').
   */
  query?: TSchema
  /**
   * Source of BodyOf, and through ObjectArg also of whether the argument may be omitted. One
   * required field makes the argument required: reservationApi.feedback has the plain literal
   * feedbackType, so calling it without an object fails the type check. Making the last required
   * field optional also makes the whole argument optional for its callers.
   */
  body?: TSchema
  /**
   * The one schema a row cannot leave out: an operation with nothing to return writes Null. It
   * describes only the `data` part, and AnswerOf wraps it in Envelope unless the row has `bare:
   * true`. Putting envelope fields in here would therefore nest them twice in the caller's type.
   */
  answer: TSchema
  /** Answered without the envelope (OAuth). */
  bare?: boolean
}

/**
 * One object shared by reference between the rows that name it, so code that adds headers to a
 * request has to copy it first; writing to it would change the headers of those other operations
 * too.
 */
const JSON_BODY = { 'Content-Type': 'application/json' } as const
/**
 * The answer of operations that report success without a result. DataOf becomes null for them, so
 * a caller gets an envelope whose `data` is typed null. An operation that only sometimes has no
 * result uses Nullable around its record, as billApi.currentInvoice does.
 */
const Null = Type.Null()
/**
 * Lets a key be absent, but does not admit null as its value. A field that may be either needs
 * both wrappers, as dialogId in chatApi.chatHistoryByDialog has with Opt(Nullable(Id)).
 */
const Opt = Type.Optional
/**
 * Matches the values true and false, not the text "true". That matters for userFlag in
 * ListingQuery, because a query string carries text: the value has to be turned into a boolean
 * before it is checked against this schema. In the answers of propertyDetailApi.isFavor and
 * subscriptionApi.save it is a plain JSON boolean.
 */
const Bool = Type.Boolean()

/** A value the catalogue appends to the path (`/detail/12`). */
const PathId = <N extends string = 'id'>(name: N = 'id' as N) => Type.Object({ [name]: Text(40) } as Record<N, ReturnType<typeof Text>>)

/** What narrows a listing search, in a list's query and in the map's body alike. */
const listingFilters = {
  city: OptText(20),
  district: OptText(20),
  propertyType: OptText(20),
  /** "1" the whole home, "2" a room in a shared home. */
  rentType: OptText(2),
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

/**
 * Used by three operations on the same GET address, so a change here alters the arguments of
 * homeApi.list, propertyApi.list and contractApi.getPropertyList at once. The filters are spread
 * in from listingFilters, so a filter added there also reaches the map body and the saved search
 * body. It does not reach R.SearchConditions, which lists its own fields and has to be extended by
 * hand if the saved search is to return the new filter.
 */
const ListingQuery = Type.Object({
  ...Paging,
  ...listingFilters,
  orderBy: OptText(10),
  orderType: OptText(10),
  /** The landlord's own listings, in every status. */
  userFlag: Opt(Bool),
})

/**
 * Has neither paging, order nor userFlag, because homeApi.listGather answers with one array of
 * community aggregates and not with a page of listings. Keeping it on the same filter object as
 * ListingQuery lets the map and the list take the same conditions.
 */
const ListingFilterBody = Type.Object(listingFilters)

/** A saved search: the list's filters and its order. */
const SearchConditionsBody = Type.Object({ ...listingFilters, orderBy: OptText(10), orderType: OptText(10) })
/** A saved search's name, made from its conditions or given by its user. */
export const SUBSCRIPTION_NAME_MAX = 40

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

/**
 * Belongs to a POST row with `args: 'query'`, so these fields go into the query string and not
 * into a JSON body. Moving them to a body means changing `args` and the schema's key in the row
 * together. Both card images are required, while sex and address may be absent.
 */
const IdentityQuery = Type.Object({
  realName: Text(60),
  idCardNumber: Text(36),
  sex: Opt(Loose),
  address: OptText(240),
  idCardUrl: Text(1000),
  idCardBackUrl: Text(1000),
})

/**
 * Also sent as the query string of a POST. Its `address` is not interchangeable with the one in
 * IdentityQuery: here it is required and declared with size 12, there it is optional with size
 * 240. landlordType and licenseUrl may be left out, so code that reads them has to cope with their
 * absence.
 */
const LandlordQuery = Type.Object({
  landlordType: OptText(2),
  address: Text(12),
  propertyCount: NumText,
  accountReason: Text(400),
  licenseUrl: OptText(1000),
})

/**
 * Serves two operations on the same GET address. The verificationApi one takes no argument and
 * sends no phone; the contractApi one passes the caller's object, which may hold a phone. The
 * field has to stay optional, since a required phone would reject the call that cannot send one.
 */
const IdentificationQuery = Type.Object({ phone: OptText(20) })

/**
 * Both times are required even when reservationAnyTime is "1", so a booking for any time of the
 * day still has to send them. The flag is declared as text and not as a union of literals, so the
 * caller's type does not limit it to "0" and "1"; compare confirmStatus in
 * reservationApi.changeconfirmstatus, where a literal does.
 */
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

/**
 * A facility row as the landlord's confirmation sends it. Each field may be absent, so even an
 * empty object passes. The record that comes back is stricter: R.ContractFacility needs typeName,
 * brand and number, all as strings, so a gap in the input has to be filled and numbers turned into
 * text before the contract is answered.
 */
const ContractFacilityIn = Type.Object({ typeName: Opt(NumText), brand: Opt(NumText), number: Opt(NumText) })

/**
 * `as const` keeps each path, argument kind and key as a literal type, and `satisfies` checks the
 * rows without widening them. The types in index.ts depend on this: from
 * '/…/fetchSignUrl/:contractNo/:party' they derive an object argument with contractNo and party,
 * and from '/…/detail/:id' a single value. Annotating the constant as Record<string,
 * OperationContract> instead would turn paths and keys into plain strings, and the argument types
 * and the parameter check would lose what they work on.
 */
export const operations = {
  // OAuth and account
  'authApi.token': {
    method: 'POST', path: '/sorvane-auth/oauth/token', args: 'query', fixed: { grant_type: 'sms_code', scope: 'all' }, tenantHeader: true,
   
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
    method: 'POST', path: '/sorvane-auth/oauth/token', args: 'query', fixed: { grant_type: 'refresh_token', scope: 'all' }, tenantHeader: true,
   
    query: Type.Object({ refresh_token: Text(200), tenantId: OptText(20), grant_type: Type.Literal('refresh_token'), scope: OptText(20) }),
    answer: R.TokenAnswer,
    bare: true,
  },
  'smsApi.sendValidate': {
    method: 'POST', path: '/sorvane-auth/oauth/sms/send-validate', args: 'query',
    query: Type.Object({ tenantId: OptText(20), phone: Text(1000) }), answer: R.SentCode },
  'personApi.logout': {
    method: 'GET', path: '/sorvane-auth/oauth/logout', args: 'none',
    answer: Null },
  'personApi.deleteAccount': {
    method: 'POST', path: '/sorvane-auth/deleteAccount', args: 'none',
    answer: Null },

  // Dictionaries, regions, identity verification
  'dictApi.dictionary': {
    method: 'GET', path: '/sorvane-system/dict/dictionary', args: 'query',
    query: Type.Object({ code: Text(60) }), answer: Type.Array(R.DictEntry) },
  'dictApi.dictionarytree': {
    method: 'GET', path: '/sorvane-system/dict/dictionary-tree', args: 'query',
    query: Type.Object({ code: Text(60) }), answer: Type.Array(R.DictGroup) },
  'homeApi.lazytree': {
    method: 'GET', path: '/sorvane-system/region/lazy-tree', args: 'query',
    query: Type.Object({ parentCode: OptText(12) }), answer: Type.Array(R.RegionNode) },
  'verificationApi.verification': {
    method: 'POST', path: '/sorvane-system/userIdentityVerification/verification', args: 'query',
    query: IdentityQuery, answer: Null },
  'verificationApi.userLandlord': {
    method: 'POST', path: '/sorvane-system/userLandlordVerification/verification', args: 'query',
    query: LandlordQuery, answer: Null },
  'verificationApi.getUserIdentification': {
    method: 'GET', path: '/sorvane-system/userIdentityVerification/getUserIdentification', args: 'none',
    query: IdentificationQuery, answer: R.UserIdentification },
  'contractApi.getUserIdentification': {
    method: 'GET', path: '/sorvane-system/userIdentityVerification/getUserIdentification', args: 'query',
    query: IdentificationQuery, answer: R.UserIdentification },

  // Map look-ups, SMS checks
  'homeApi.xYtoCode': {
    method: 'POST', path: '/sorvane-resource/gaode/endpoint/xYtoCode', args: 'body',
    body: Type.Object({ longitude: NumText, latitude: NumText }), answer: R.Place },
  'propertyApi.poi': {
    method: 'POST', path: '/sorvane-resource/gaode/endpoint/poi', args: 'body',
   
    body: Type.Object({ keyword: Text(200), cityCode: Opt(NumText), typesCode: OptText(20), citylimit: Opt(Loose), page: OptNumText }),
    answer: R.PoiAnswer,
  },
  'billApi.sendValidate': {
    method: 'POST', path: '/sorvane-resource/sms/endpoint/send-validate', args: 'query',
    query: Type.Object({ phone: Text(20) }), answer: R.PaymentCode },
  'billApi.validateValidate': {
    method: 'POST', path: '/sorvane-resource/sms/endpoint/validate-message', args: 'query',
    query: Type.Object({ phone: Text(20), value: Text(20), id: Opt(Loose) }), answer: Null },

  // Listings and the home page
  'homeApi.list': {
    method: 'GET', path: '/sorvane-rent/v1/property/list', args: 'query',
    query: ListingQuery, answer: R.PropertyPage },
  'propertyApi.list': {
    method: 'GET', path: '/sorvane-rent/v1/property/list', args: 'query',
    query: ListingQuery, answer: R.PropertyPage },
  'contractApi.getPropertyList': {
    method: 'GET', path: '/sorvane-rent/v1/property/list', args: 'query',
    query: ListingQuery, answer: R.PropertyPage },
  'homeApi.nearby': {
    method: 'POST', path: '/sorvane-rent/v1/property/nearby', args: 'body',
    body: Type.Object({ latitude: NumText, longtitude: OptNumText, longitude: OptNumText }), answer: Type.Array(R.CommunityAggregate) },
  'homeApi.listGather': {
    method: 'POST', path: '/sorvane-rent/v1/property/listGather', args: 'body',
    body: ListingFilterBody, answer: Type.Array(R.CommunityAggregate) },
  'homeApi.name': {
    method: 'POST', path: '/sorvane-rent/v1/property/name', args: 'body',
    body: Type.Object({ communityName: OptText(100), city: OptText(20) }), answer: Type.Array(R.CommunityAggregate) },
  'propertyDetailApi.detail': {
    method: 'GET', path: '/sorvane-rent/v1/property/detail/:id', args: 'path',
    params: PathId(), answer: R.PropertyDetail },
  'propertyDetailApi.favor': {
    method: 'GET', path: '/sorvane-rent/v1/property/favor/:id', args: 'path',
    params: PathId(), answer: Null },
  'propertyDetailApi.unfavor': {
    method: 'GET', path: '/sorvane-rent/v1/property/un-favor/:id', args: 'path',
    params: PathId(), answer: Null },
  'propertyDetailApi.isFavor': {
    method: 'GET', path: '/sorvane-rent/v1/property/isFavor/:id', args: 'path',
    params: PathId(), answer: Bool },
  'propertyDetailApi.myFavor': {
    method: 'GET', path: '/sorvane-rent/v1/property/myFavor', args: 'query',
    query: Type.Object({ ...Paging }), answer: PageOf(R.FavouriteSummary) },
  'propertyApi.publish': {
    method: 'POST', path: '/sorvane-rent/v1/property/publish', args: 'body',
    body: ListingForm, answer: Null },
  'propertyApi.propertyupdate': {
    method: 'POST', path: '/sorvane-rent/v1/property/update', args: 'body',
    body: Type.Object({ ...ListingForm.properties, id: Id }), answer: Null },
  'propertyApi.agpublish': {
    method: 'GET', path: '/sorvane-rent/v1/property/ag-publish/:id', args: 'path',
    params: PathId(), answer: Null },
  'propertyApi.unpublish': {
    method: 'GET', path: '/sorvane-rent/v1/property/un-publish/:id', args: 'path',
    params: PathId(), answer: Null },
  'propertyApi.del': {
    method: 'GET', path: '/sorvane-rent/v1/property/del/:id', args: 'path',
    params: PathId(), answer: Null },
  'homeApi.banner': {
    method: 'GET', path: '/sorvane-rent/v1/index/banner', args: 'none',
    answer: Type.Array(R.Banner) },
  'homeApi.topnews': {
    method: 'GET', path: '/sorvane-rent/v1/index/top-news', args: 'none',
    answer: Type.Array(R.Headline) },
  'homeApi.hotArea': {
    method: 'GET', path: '/sorvane-rent/v1/index/hotArea/:city', args: 'path',
    params: PathId('city'), answer: Type.Array(R.HotArea) },
  'homeApi.recommendProperty': {
    method: 'GET', path: '/sorvane-rent/v1/index/recommendProperty/:city', args: 'path',
    params: PathId('city'), answer: Type.Array(R.PropertySummary) },
  'homeApi.news': {
    method: 'GET', path: '/sorvane-rent/v1/index/news', args: 'query',
    query: Type.Object({ ...Paging, orderBy: OptText(20) }), answer: PageOf(R.Headline) },
  'homeApi.newDetail': {
    method: 'GET', path: '/sorvane-rent/v1/index/newDetail/:id', args: 'path',
    params: PathId(), answer: R.Article },
  'versionApi.getLatest': {
    method: 'GET', path: '/sorvane-rent/updateInfo/version/:platform', args: 'path',
    params: PathId('platform'), answer: R.AppVersion },

  // Viewings and people
  'reservationApi.propose': {
    method: 'POST', path: '/sorvane-rent/v1/reservation/propose', args: 'body', headers: JSON_BODY,
    body: Propose, answer: Type.Object({ id: Type.String() }) },
  'reservationApi.tenantlist': {
    method: 'GET', path: '/sorvane-rent/v1/reservation/tenant-list', args: 'query',
    query: Type.Object({ ...Paging }), answer: PageOf(R.Booking) },
  'reservationApi.landlordlist': {
    method: 'GET', path: '/sorvane-rent/v1/reservation/landlord-list', args: 'query',
    query: Type.Object({ ...Paging }), answer: PageOf(R.Booking) },
  'reservationApi.changestatus': {
    method: 'GET', path: '/sorvane-rent/v1/reservation/change-status', args: 'query',
    query: Type.Object({ id: Id, status: Type.Integer() }), answer: Null },
  'reservationApi.unview': {
    method: 'GET', path: '/sorvane-rent/v1/reservation/un-view', args: 'query',
    query: Type.Object({ id: Text(20) }), answer: Null },
  'reservationApi.detail': {
    method: 'GET', path: '/sorvane-rent/v1/reservation/detail/:id', args: 'path',
    params: PathId(), answer: R.BookingDetail },
  'reservationApi.feedback': {
    method: 'POST', path: '/sorvane-rent/v1/reservation/feedback', args: 'body', headers: JSON_BODY,
    body: Type.Object({ recordId: Id, feedbackType: Type.Literal('10', refusal('反馈类型不正确')), remark: OptText(1000) }), answer: Null },
  'reservationApi.changeconfirmstatus': {
    method: 'GET', path: '/sorvane-rent/v1/reservation/change-confirm-status', args: 'query',
    query: Type.Object({ id: Id, confirmStatus: Type.Literal('1', refusal('确认状态不正确')) }), answer: Null },
  'reservationApi.comment': {
    method: 'POST', path: '/sorvane-rent/v1/reservation/comment', args: 'body', headers: JSON_BODY,
   
    body: Type.Object({ id: Id, experienceLevel: Stars('请选择1到5星评价'), reviewComment: OptText(2000), isConsistency: Opt(Loose) }),
    answer: Null,
  },
  'reservationApi.getlLessordetail': {
    method: 'GET', path: '/sorvane-rent/v1/person/landlordInfo/:id', args: 'path',
    params: PathId(), answer: R.LessorDetail },
  'personApi.baseInfo': {
    method: 'GET', path: '/sorvane-rent/v1/person/baseInfo', args: 'none',
    answer: R.BaseInfo },
  'personApi.wallet': {
    method: 'GET', path: '/sorvane-rent/v1/person/wallet', args: 'none',
    answer: R.PersonWallet },
  'personApi.update': {
    method: 'POST', path: '/sorvane-rent/v1/person/update', args: 'body',
   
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
    method: 'POST', path: '/sorvane-rent/v1/feedback/new', args: 'body',
   
    body: Type.Object({ title: Text(200), type: NumText, content: Text(2000), imgList: Opt(Type.Array(Text(1000), { maxItems: 20 })) }),
    answer: Type.Object({ id: Type.Integer() }),
  },
  'orderApi.myOrderList': {
    method: 'GET', path: '/sorvane-rent/v1/person/myOrder', args: 'query',
    query: Type.Object({ ...Paging, userType: Opt(NumText) }), answer: PageOf(R.Order) },
  'contractApi.myContractList': {
    method: 'GET', path: '/sorvane-rent/v1/person/myContract', args: 'query',
    query: Type.Object({ ...Paging, userType: Opt(NumText) }), answer: PageOf(R.Contract) },

  // Contracts and orders
  'contractApi.lunchSign': {
    method: 'POST', path: '/sorvane-rent/v1/order/lunchSign', args: 'body',
   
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
  'contractApi.loadDefaultContractData': {
    method: 'POST', path: '/sorvane-rent/v1/order/loadDefaultContractData/:id', args: 'path',
    params: PathId(), answer: R.Contract },
  'contractApi.landLordConfirmSign': {
    method: 'POST', path: '/sorvane-rent/v1/order/landLordConfirmSign', args: 'body',
   
    body: Type.Object({
      id: Id,
      otherDetail: OptText(2000),
      propertyAddress: OptText(400),
      propertyFacilityList: Opt(Type.Array(ContractFacilityIn, { maxItems: 200 })),
    }),
    answer: Type.String(),
  },
  'contractApi.fetchSignUrl': {
    method: 'GET', path: '/sorvane-rent/v1/order/fetchSignUrl/:contractNo/:party', args: 'path',
    params: Type.Object({ contractNo: Text(40), party: Text(4) }), answer: Type.String() },
  'orderApi.rentOrderDetail': {
    method: 'GET', path: '/sorvane-rent/v1/order/detail/:id', args: 'path',
    params: PathId(), answer: R.OrderDetail },
  'orderApi.review': {
    method: 'GET', path: '/sorvane-rent/v1/order/review/:contractNo', args: 'path',
    params: PathId('contractNo'), answer: Type.String() },
  'orderApi.remark': {
    method: 'POST', path: '/sorvane-rent/v1/order/remark', args: 'body',
   
    body: Type.Object({
      orderId: Id,
      content: Text(2000),
      imgUrls: Opt(Type.Array(Text(1000), { maxItems: 30 })),
      propertyRemark: Stars('请选择1到5星房源评价'),
      landlordRemark: Stars('请选择1到5星出租人评价'),
      isAnonymous: Opt(Loose),
    }),
    answer: Null,
  },
  'orderApi.proContractTerm': {
    method: 'POST', path: '/sorvane-rent/rentTerminateRecord/proContractTerm', args: 'body',
   
    // termReason repeats the chosen reason's text; the sandbox takes it from its dictionary.
    body: Type.Object({ orderId: Id, termReasonType: NumText, termReason: OptText(200), remark: OptText(1000) }),
    answer: Null,
  },
  'orderApi.handleContractTerm': {
    method: 'GET', path: '/sorvane-rent/rentTerminateRecord/handleContractTerm', args: 'query',
    query: Type.Object({ id: Id, opinion: NumText }), answer: Null },

  // Bills, payments and wallet
  'billApi.getBillPageList': {
    method: 'GET', path: '/sorvane-rent/v1/rent-order/invoice/page', args: 'query',
   
    query: Type.Object({ ...Paging, orderId: Text(20), isTenant: Opt(NumText) }),
    answer: PageOf(R.Invoice),
  },
  'billApi.currentInvoice': {
    method: 'GET', path: '/sorvane-rent/v1/rent-order/invoice/currentInvoice', args: 'query',
    query: Type.Object({ orderId: Id }), answer: Nullable(R.Invoice) },
  'billApi.payInvoiceMini': {
    method: 'GET', path: '/sorvane-rent/v1/payment/pay-invoice-mini', args: 'query',
    query: Type.Object({ invoiceId: Text(20) }), answer: R.MiniPayment },
  'billApi.payInvoiceUp': {
    method: 'GET', path: '/sorvane-rent/v1/payment/pay-invoice-up', args: 'query',
    query: Type.Object({ invoiceId: Text(20), cardNumber: Text(40) }), answer: R.CardPayment },
  'billApi.payCardCert': {
    method: 'POST', path: '/sorvane-rent/v1/payment/pay-card-cert', args: 'body',
   
    body: Type.Object({
      bindingId: OptId,
      cardNumber: OptText(40),
      phoneNumber: OptText(20),
      ownerName: OptText(60),
      ownerIdNumber: OptText(36),
    }),
    answer: R.CardBinding,
  },
  'billApi.payCardSign': {
    method: 'POST', path: '/sorvane-rent/v1/payment/pay-card-sign', args: 'body',
    body: Type.Object({ bindingId: Id, authMsg: NumText }), answer: R.BankCard },
  'billApi.payCardTerm': {
    method: 'GET', path: '/sorvane-rent/v1/payment/pay-card-term', args: 'query',
    query: Type.Object({ id: Text(20) }), answer: Null },
  'billApi.qryCardInfo': {
    method: 'GET', path: '/sorvane-rent/v1/account/qryCardInfo/:cardNumber', args: 'path',
    params: PathId('cardNumber'), answer: R.CardInfo },
  'billApi.getWithdrawRecord': {
    method: 'GET', path: '/sorvane-rent/v1/account/getWithdrawRecord/:id', args: 'path',
    params: PathId(), answer: R.WithdrawRecord },
  'accountApi.getUserAccount': {
    method: 'GET', path: '/sorvane-rent/v1/account/getUserAccount', args: 'none',
    answer: R.UserAccount },
  'accountApi.getUserBankCards': {
    method: 'GET', path: '/sorvane-rent/v1/account/getUserBankCards', args: 'none',
    answer: Type.Array(R.BankCard) },
  'accountApi.transactionDetail': {
    method: 'GET', path: '/sorvane-rent/v1/account/transactionDetail', args: 'query',
    query: Type.Object({ ...Paging }), answer: PageOf(R.Transaction) },
  'accountApi.cashOut': {
    method: 'POST', path: '/sorvane-rent/v1/account/cash-out', args: 'body',
    body: Type.Object({ cardId: Id, amount: NumText }), answer: Type.Object({ id: Type.String() }) },

  // Message history over HTTP
  'chatApi.chatHistory': {
    method: 'GET', path: '/sorvane-websocket/v1/message/chatHistory/:id1/:id2', args: 'path',
    params: Type.Object({ id1: Text(20), id2: Text(20) }), answer: Type.Array(R.ChatHistory) },
  'chatApi.chatHistoryByDialog': {
    method: 'GET', path: '/sorvane-websocket/v1/message/chatHistoryByDialog', args: 'query',
    query: Type.Object({ ...Paging, dialogId: Opt(Nullable(Id)) }), answer: PageOf(R.ChatHistory) },
  'messageApi.sysMessage': {
    method: 'GET', path: '/sorvane-websocket/v1/message/sysMessage', args: 'query',
    query: Type.Object({ ...Paging }), answer: PageOf(R.SystemMessage) },
  'messageApi.chatMessage': {
    method: 'GET', path: '/sorvane-websocket/v1/message/chatMessage', args: 'query',
    query: Type.Object({ ...Paging }), answer: PageOf(R.Dialog) },
  'messageApi.messageread': {
    method: 'GET', path: '/sorvane-websocket/v1/message/read', args: 'query',
    query: Type.Object({ dialogId: Text(20) }), answer: Null },
  'subscriptionApi.save': {
    method: 'POST', path: '/sorvane-rent/v1/subscription/save', args: 'body',
    body: SearchConditionsBody, answer: Type.Object({ subscription: R.Subscription, existed: Bool }) },
  'subscriptionApi.list': {
    method: 'GET', path: '/sorvane-rent/v1/subscription/list', args: 'none',
    answer: Type.Array(R.Subscription) },
  'subscriptionApi.open': {
    method: 'POST', path: '/sorvane-rent/v1/subscription/open/:id', args: 'path',
    params: PathId(), answer: R.Subscription },
  'subscriptionApi.rename': {
    method: 'POST', path: '/sorvane-rent/v1/subscription/rename', args: 'body',
    body: Type.Object({ id: Id, name: Type.String({ minLength: 1, maxLength: SUBSCRIPTION_NAME_MAX, ...refusal(`订阅名称为1到${SUBSCRIPTION_NAME_MAX}个字`) }) }),
    answer: Null },
  'subscriptionApi.remove': {
    method: 'POST', path: '/sorvane-rent/v1/subscription/remove/:id', args: 'path',
    params: PathId(), answer: Null },
} as const satisfies Record<string, OperationContract>

/**
 * Read from the constant and not written separately, so a new row is at once known to QueryOf,
 * BodyOf, AnswerOf and ArgsOf. It is a pure type, which lets a module use the contract through
 * `import type` without loading the schemas.
 */
export type Operations = typeof operations
/**
 * The union of the literal row names, such as 'authApi.token' or 'homeApi.list'. A misspelt name
 * fails the type check where it is used, and renaming a row breaks each typed use of the old name.
 * Mismatched also runs over this union, so a new row has its path parameters checked without being
 * registered anywhere else.
 */
export type OperationKey = keyof Operations
