// Every operation of the app's own catalogue, built into an address exactly as the app builds it,
// answers at that address for the demo user who calls it, with the fields the calling page reads.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { businessSandbox, type BusinessSandbox } from './modules/business/testing';
import { dateText } from './modules/business/time';
import { editedListing, listingForm } from './testing/listingForm';
import { Compile } from 'typebox/compile';
import { closedSchema } from './core/routes';
import { EnvelopeOf, operations, uploads, type ArgsOf, type OperationContract, type OperationKey, type UploadKey } from '../../contract';

// The client's configuration module needs a browser; the address building needs only these.
vi.mock('@/config', () => ({ TENANT_ID: '000000', config: {} }));
// The transport reads the login page's route at load, with the platform's own address parser.
vi.mock('@/platform', async () => {
  // Kept in a variable so the type check can't follow the import into the client's code. The
  // module's exports are spread last, so one called `LOGIN_URL` would replace the value given
  // here.
  const url = '../../src/platform/url.ts';
  return { LOGIN_URL: '/pages/login/login', ...(await import(/* @vite-ignore */ url)) };
});

interface Operation {
  key: OperationKey;
  group: string;
  name: string;
  method: 'GET' | 'POST';
  path: string;
}
interface ClientApi {
  catalogue: readonly Operation[];
  UPLOAD_PATHS: Record<UploadKey, string>;
  toRequest(op: Operation, args: readonly unknown[]): { url: string; method?: 'GET' | 'POST'; query?: Record<string, unknown>; body?: unknown; headers?: Record<string, string> };
  withQuery(url: string, query: Record<string, unknown> | undefined): string;
}
// Loaded by address, so the server's type check does not walk into the client's browser modules.
const CLIENT_API = '../../src/api/index.ts';
const CLIENT_REQUEST = '../../src/api/request.ts';

/**
 * One sandbox serves all tests below, and what a test changes in it is still changed for the next.
 */
let s: BusinessSandbox;
let client: ClientApi;

/**
 * Ids of two demo users. The cases depend on their demo records: the tenant's bookings, running
 * order and card, the landlord's listings, withdrawal and account.
 */
const TENANT = 1;
const LANDLORD = 2;
/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, the unit of the sandbox clock.
 */
const DAY = 86_400_000;
/**
 * Eight leading bytes and 64 bytes of filler, 72 in all: enough to be taken for a PNG by its
 * start, though no viewer could draw it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

/** Ids of the demo records the calls act on, found the way the app finds them: through its lists. */
const ids: Record<string, any> = {};

/**
 * Gives the first row, or undefined when there is none. The type is merely asserted, so a caller
 * that reads a column without `?.` throws on an empty result; in the setup that stops the run at
 * the missing demo record.
 */
const one = <T>(sql: string, ...params: unknown[]) => s.sb.db.prepare(sql).get(...params) as T;

/**
 * Sends one operation the way the client would: the client's own `toRequest` turns the arguments
 * into address, query, headers and body, and `withQuery` joins the query on. The test adds the
 * login header itself, so `s.call` gets no token. The final address is returned too, for the
 * failure reports.
 */
async function call(user: number | undefined, op: Operation, args: readonly unknown[]) {
  const options = client.toRequest(op, args);
  const url = client.withQuery(options.url, options.query);
  const headers: Record<string, string> = { ...options.headers };
  if (user !== undefined) headers['sorvane-auth'] = `bearer ${s.tokenOf(user)}`;
  // An absent body stays absent and gets no content type, so operations without a body are tested
  // as such and not with an empty object.
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await s.call(undefined, { method: op.method, url, headers, payload: body });
  return { status: res.statusCode, body: res.json() as any, url };
}

beforeAll(async () => {
  s = await businessSandbox();
  client = { ...(await import(/* @vite-ignore */ CLIENT_API)), ...(await import(/* @vite-ignore */ CLIENT_REQUEST)) } as ClientApi;

  const bookings = (await s.op(TENANT, 'reservationApi.tenantlist', { current: 1, size: 50 })).data.records;
  const byStatus = (status: number) => bookings.find((b) => b.reservationStatus === status)?.id;
  ids.waitingBooking = byStatus(0);
  ids.acceptedBooking = byStatus(1);
  ids.endedBooking = byStatus(2);
  ids.settledBooking = byStatus(4);
  const orders = (await s.op(LANDLORD, 'orderApi.myOrderList', { current: 1, size: 50, userType: '2' })).data.records;
  const byOrderStatus = (status: number) => orders.filter((o) => o.orderStatus === status);
  const waitingTermination = new Set((s.sb.db.prepare('SELECT order_id FROM terminations WHERE term_status = 0').pluck().all() as number[]).map(String));
  ids.runningOrder = byOrderStatus(2).find((o) => !waitingTermination.has(String(o.id)))?.id;
  ids.runningContractNo = one<{ contract_no: string }>('SELECT contract_no FROM contracts WHERE id = ?', Number(ids.runningOrder)).contract_no;
  ids.draftOrder = byOrderStatus(0)[0]?.id;
  // Confirmed, with the landlord's signature open.
  ids.landlordsTurn = one<{ contract_no: string }>(
    'SELECT c.contract_no FROM contracts c JOIN rent_orders o ON o.id = c.id WHERE o.order_status = 1 AND c.landlord_sign = 2',
  )?.contract_no;
  ids.termination = one<{ id: number }>('SELECT id FROM terminations WHERE term_status = 0 ORDER BY id LIMIT 1').id;
  ids.unpaidBill = one<{ id: number }>('SELECT id FROM invoices WHERE order_id = ? AND invoice_status <> 1 ORDER BY seq LIMIT 1', Number(ids.runningOrder)).id;
  ids.withdrawal = one<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id LIMIT 1', LANDLORD).id;
  ids.dialog = one<{ id: number }>('SELECT id FROM dialogs ORDER BY id LIMIT 1').id;
  ids.listed = s.freeListing(LANDLORD);
  ids.withdrawn = one<{ id: number }>('SELECT id FROM properties WHERE owner_id = ? AND property_status = 2 AND deleted = 0 ORDER BY id LIMIT 1', LANDLORD).id;
  ids.news = one<{ id: number }>('SELECT id FROM news ORDER BY id LIMIT 1').id;
  ids.tenantCard = '6222021234567890128';
  for (const [name, value] of Object.entries(ids)) expect([name, value]).not.toEqual([name, undefined]);
});
afterAll(() => s?.close());

const page = { current: 1, size: 10 };
const records = ['records', 'total', 'pages', 'current', 'size'];
/**
 * The `0` makes these paths demand a first record. With `records: []`, the path `records.0.id`
 * leads to undefined and counts as missing, so an empty list can't pass for a working one.
 */
const summary = ['records.0.id', 'records.0.communityName', 'records.0.price', 'records.0.propertyStatus'];
/**
 * Bare field names, because they serve twice: as they stand for the detail answer, and with
 * `records.0.` put before each one for the two lists.
 */
const booking = ['id', 'reservationStatus', 'reservationStatusLabel', 'status', 'tenantConfirmStatus', 'landlordConfirmStatus', 'reservationAnyTime', 'reservationStartTime', 'reservationEndTime', 'user', 'property'];
const contract = ['id', 'contractNo', 'contractStatus', 'landlordSign', 'tenantSign', 'landlordName', 'landlordIdNumber', 'landlordMobileNo', 'tenantName', 'tenantIdNumber', 'tenantMobileNo'];
const invoice = ['id', 'title', 'startDate', 'endDate', 'dueDate', 'totalAmount', 'invoiceStatus'];

interface Case<K extends OperationKey> {
  /** Who calls: a demo user's id, a fresh person, or nobody. */
  user: number | 'fresh' | 'freshVerified' | undefined;
  /**
   * A function rather than a value, since the cases are written down when the module loads, before
   * the setup has found any id. It runs right before its call and so also sees what earlier steps
   * left behind.
   */
  args: () => ArgsOf<K> | Promise<ArgsOf<K>>;
  /** Paths into `data` (or into a bare OAuth answer) that the calling page reads. */
  reads?: string[];
}

/**
 * This and the variables below carry results between steps of the walk. Cases read them when
 * called, so the catalogue has to keep `token` before `refreshToken`, `sendValidate` before
 * `validateValidate`, and `payCardCert` before `payCardSign`. Moving an operation ahead of its
 * source sends an empty or undefined value.
 */
let sms: { phone: string; id: string } | undefined;
let paymentCheck: { phone: string; id: string } | undefined;
let binding: any;
let refreshToken = '';
let freshUser = 0;

/**
 * Wrapped in a function because `s` doesn't exist yet when the module loads.
 */
const encrypted = (phone: string) => s.encryptPhone(phone);

/** What each operation is called with, keyed "group.name": the type check asks for one case for every operation of the contract. */
const CASES: { [K in OperationKey]: Case<K> } = {
  'authApi.token': {
    user: undefined,
    args: async () => {
      s.clock.advance(61_000);
      const sent = await s.op(undefined, 'smsApi.sendValidate', { tenantId: '000000', phone: encrypted('13800000003') });
      return [{ tenantId: '000000', phone: encrypted('13800000003'), value: s.latestCode('13800000003'), id: sent.data.id }];
    },
    reads: ['access_token', 'refresh_token', 'user_id', 'expires_in'],
  },
  'authApi.refreshToken': { user: undefined, args: () => [{ refresh_token: refreshToken, tenantId: '000000' }], reads: ['access_token', 'refresh_token', 'user_id'] },
  'smsApi.sendValidate': {
    user: undefined,
    // The clock moves inside `args`, so the minute has passed by the time the walk sends the
    // request itself.
    args: () => {
      s.clock.advance(61_000);
      return [{ tenantId: '000000', phone: encrypted('13800000001') }];
    },
    reads: ['id'],
  },
  'personApi.logout': { user: TENANT, args: () => [] },
  'personApi.deleteAccount': { user: 'fresh', args: () => [] },

  'dictApi.dictionary': { user: undefined, args: () => [{ code: 'PAY_TYPE' }], reads: ['0.dictKey', '0.dictValue'] },
  'dictApi.dictionarytree': { user: LANDLORD, args: () => [{ code: 'IMG_POSITION_TYPE' }], reads: ['0.dictValue', '0.children.0.dictKey', '0.children.0.dictValue'] },
  'homeApi.lazytree': { user: undefined, args: () => [{ parentCode: '3701' }], reads: ['0.id', '0.title', '0.value'] },
  'verificationApi.verification': {
    user: 'fresh',
    args: () => [{ realName: '赵敏', sex: '', idCardNumber: '370102199001011237', address: '山东省济南市历下区', idCardUrl: '/files/a.png', idCardBackUrl: '/files/b.png' }],
  },
  'verificationApi.userLandlord': { user: 'freshVerified', args: () => [{ address: '3701', propertyCount: '1', accountReason: '出租自有住房', licenseUrl: '', landlordType: 'P' }] },
  'verificationApi.getUserIdentification': { user: TENANT, args: () => [], reads: ['flag', 'realName', 'phone', 'idNumber', 'userId', 'avatar'] },
  'contractApi.getUserIdentification': { user: LANDLORD, args: () => [{ phone: '13800000001' }], reads: ['flag', 'userId', 'realName', 'avatar'] },

  'homeApi.xYtoCode': { user: undefined, args: () => [{ longitude: 117.12, latitude: 36.65 }], reads: ['province', 'provinceCode', 'city', 'cityCode', 'districtCode'] },
  'propertyApi.poi': { user: LANDLORD, args: () => [{ keyword: '花园', cityCode: '3701', citylimit: true, page: '1' }], reads: ['total', 'record.0.name', 'record.0.adname', 'record.0.address', 'record.0.location'] },
  'billApi.sendValidate': {
    user: TENANT,
    // Here the phone number goes out unencrypted, unlike in the login calls. The id in the answer
    // is kept in `paymentCheck` for the `validateValidate` case, which pairs it with the latest
    // code sent to this number.
    args: () => {
      s.clock.advance(61_000);
      return [{ phone: '13800000001' }];
    },
    reads: ['success', 'id', 'msg'],
  },
  'billApi.validateValidate': { user: TENANT, args: () => [{ phone: '13800000001', value: s.latestCode('13800000001'), id: paymentCheck?.id }] },

  'homeApi.list': { user: undefined, args: () => [{ ...page, city: '3701', orderBy: '30', orderType: '1' }], reads: [...records, ...summary] },
  'propertyApi.list': { user: LANDLORD, args: () => [{ ...page, userFlag: true }], reads: [...records, ...summary] },
  'contractApi.getPropertyList': { user: LANDLORD, args: () => [{ userFlag: true, size: 9999 }], reads: summary },
  'homeApi.nearby': { user: undefined, args: () => [{ latitude: 36.65, longtitude: 117.12 }], reads: ['0.communityName', '0.latitude', '0.longtitude'] },
  'homeApi.listGather': { user: undefined, args: () => [{ city: '3701' }], reads: ['0.communityName', '0.latitude', '0.longtitude'] },
  'homeApi.listInArea': {
    user: undefined,
    args: () => [{ points: [{ latitude: 36.60, longtitude: 116.95 }, { latitude: 36.75, longtitude: 116.95 }, { latitude: 36.75, longtitude: 117.20 }, { latitude: 36.60, longtitude: 117.20 }], current: 1, size: 10 }],
    reads: ['records.0.id', 'records.0.title', 'total'],
  },
  'homeApi.name': { user: undefined, args: () => [{ communityName: '花园', city: '3701' }], reads: ['0.communityName'] },
  'propertyDetailApi.detail': { user: TENANT, args: () => [String(ids.listed)], reads: ['id', 'communityName', 'price', 'payTypeLabel', 'decorationLevelLabel', 'cateFlagLabel', 'propertyAttachmentList.0.attachUrl', 'propertyFacilityList'] },
  'propertyDetailApi.favor': { user: TENANT, args: () => [ids.listed] },
  'propertyDetailApi.unfavor': { user: TENANT, args: () => [ids.listed] },
  'propertyDetailApi.isFavor': { user: TENANT, args: () => [ids.listed] },
  'propertyDetailApi.myFavor': { user: TENANT, args: () => [page], reads: [...records, ...summary] },
  'propertyApi.publish': { user: LANDLORD, args: () => [listingForm()] },
  'propertyApi.propertyupdate': {
    user: LANDLORD,
    args: async () => {
      const { data } = await s.op(LANDLORD, 'propertyDetailApi.detail', ids.listed);
      return [editedListing(data, { remark: '南北通透' })];
    },
  },
  'propertyApi.agpublish': { user: LANDLORD, args: () => [ids.withdrawn] },
  'propertyApi.unpublish': { user: LANDLORD, args: () => [ids.withdrawn] },
  'propertyApi.del': { user: LANDLORD, args: () => [ids.withdrawn] },
  'homeApi.banner': { user: undefined, args: () => [], reads: ['0.imageUrl'] },
  'homeApi.topnews': { user: undefined, args: () => [], reads: ['0.id', '0.imgUrl', '0.title'] },
  'homeApi.hotArea': { user: undefined, args: () => ['3701'], reads: ['0.imgUrl', '0.address'] },
  'homeApi.recommendProperty': { user: undefined, args: () => ['3701'], reads: ['0.id', '0.communityName', '0.price'] },
  'homeApi.news': { user: undefined, args: () => [{ ...page, orderBy: '' }], reads: [...records, 'records.0.id', 'records.0.title'] },
  'homeApi.newDetail': { user: undefined, args: () => [ids.news], reads: ['title', 'content'] },
  'versionApi.getLatest': { user: undefined, args: () => [1], reads: ['version', 'appUrl', 'content', 'forceUpdate'] },

  'reservationApi.propose': {
    user: TENANT,
    // The visit is set for tomorrow by the sandbox clock, not the machine's: the walk keeps moving
    // that clock, and a date from real time could end up in its past.
    args: () => {
      const day = dateText(s.clock.now() + DAY);
      return [{ propertyId: String(s.freeListing(LANDLORD)), tenantRealName: '林晓', sex: '女', tenantGender: '1', tenantMobileNo: '13800000001', reservationStartTime: `${day} 8:00:00`, reservationEndTime: `${day} 12:00:00`, reservationAnyTime: '0', price: 1 }];
    },
    reads: ['id'],
  },
  'reservationApi.tenantlist': { user: TENANT, args: () => [page], reads: [...records, ...booking.map((f) => `records.0.${f}`)] },
  'reservationApi.landlordlist': { user: LANDLORD, args: () => [page], reads: [...records, ...booking.map((f) => `records.0.${f}`)] },
  'reservationApi.changestatus': { user: LANDLORD, args: () => [{ id: ids.waitingBooking, status: 1 }] },
  'reservationApi.unview': { user: TENANT, args: () => [{ id: ids.settledBooking }] },
  'reservationApi.detail': { user: TENANT, args: () => [ids.acceptedBooking], reads: [...booking, 'nodes'] },
  'reservationApi.feedback': { user: LANDLORD, args: () => [{ recordId: ids.acceptedBooking, feedbackType: '10', remark: '' }] },
  // A viewing for today, accepted: arrivals are confirmed only on the viewing's day.
  'reservationApi.changeconfirmstatus': {
    user: TENANT,
    args: async () => {
      const day = dateText(s.clock.now());
      const proposed = await s.op(TENANT, 'reservationApi.propose', { propertyId: String(s.freeListing(LANDLORD)), tenantRealName: '林晓', sex: '女', tenantGender: '1', tenantMobileNo: '13800000001', reservationStartTime: `${day} 00:00:00`, reservationEndTime: `${day} 00:00:00`, reservationAnyTime: '1', price: 1 });
      await s.op(LANDLORD, 'reservationApi.changestatus', { id: String(proposed.data.id), status: 1 });
      return [{ id: String(proposed.data.id), confirmStatus: '1' }];
    },
  },
  'reservationApi.comment': { user: TENANT, args: () => [{ id: ids.endedBooking, experienceLevel: 4, reviewComment: '和照片一致', isConsistency: 1 }] },
  'reservationApi.getlLessordetail': { user: TENANT, args: () => [LANDLORD], reads: ['userInfo.userId', 'userInfo.realName', 'userInfo.avatar', 'userInfo.phone', 'userInfo.creditDescription', 'userInfo.landlordAuth', 'propertyList.0.id', 'propertyList.0.publishTime'] },
  'personApi.baseInfo': { user: TENANT, args: () => [], reads: ['realName', 'nickName', 'avatar', 'realNameAuth', 'landlordAuth', 'creditScore'] },
  'personApi.wallet': { user: TENANT, args: () => [], reads: ['totalBalance'] },
  'personApi.update': {
    user: TENANT,
    args: async () => [{ ...(await s.op(TENANT, 'personApi.baseInfo')).data, nickName: '小林' }],
  },
  'personApi.feedback': { user: TENANT, args: () => [{ title: '地图', type: '1', content: '地图上的小区名字有点小', imgList: [] }] },
  'orderApi.myOrderList': { user: TENANT, args: () => [{ ...page, userType: '1' }], reads: [...records, ...['id', 'orderStatus', 'createTime', 'price', 'contractNo', 'property'].map((f) => `records.0.${f}`)] },
  'contractApi.myContractList': { user: LANDLORD, args: () => [{ ...page, userType: '2' }], reads: [...records, 'records.0.contractNo'] },

  'contractApi.lunchSign': {
    user: LANDLORD,
    // A lease of one year, made by raising the first four characters of the date: 2025-03-10
    // splits into 2025 and -03-10, and becomes 2026-03-10. `Number` is needed, as adding 1 to the
    // text would give 20251.
    args: () => {
      const today = dateText(s.clock.now());
      return [{ propertyId: String(s.freeListing(LANDLORD)), rentalStartDate: today, rentalEndDate: `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`, price: '3000', payType: '1', phone: '13800000001', tenantUserId: '1', realName: '林晓', avatar: '' }];
    },
    reads: ['id'],
  },
  'contractApi.loadDefaultContractData': { user: LANDLORD, args: () => [ids.draftOrder], reads: [...contract, 'propertyDetail.province', 'propertyDetail.city', 'propertyDetail.district'] },
  'contractApi.landLordConfirmSign': {
    user: LANDLORD,
    args: async () => [(await s.op(LANDLORD, 'contractApi.loadDefaultContractData', ids.draftOrder)).data],
  },
  'contractApi.fetchSignUrl': { user: LANDLORD, args: () => [{ contractNo: ids.landlordsTurn, party: '0' }] },
  'orderApi.rentOrderDetail': { user: TENANT, args: () => [ids.runningOrder], reads: ['id', 'orderStatus', 'contractNo'] },
  'orderApi.review': { user: TENANT, args: () => [ids.runningContractNo] },
  'orderApi.remark': { user: TENANT, args: () => [{ orderId: ids.runningOrder, content: '房东很负责', imgUrls: [], propertyRemark: 5, landlordRemark: 4, isAnonymous: 1 }] },
  'orderApi.proContractTerm': { user: TENANT, args: () => [{ orderId: ids.runningOrder, termReasonType: '1', remark: '' }] },
  'orderApi.handleContractTerm': { user: LANDLORD, args: () => [{ id: ids.termination, opinion: 0 }] },

  'billApi.getBillPageList': { user: TENANT, args: () => [{ current: 1, size: 10, orderId: ids.runningOrder, isTenant: 1 }], reads: [...records, ...invoice.map((f) => `records.0.${f}`)] },
  'billApi.currentInvoice': { user: TENANT, args: () => [{ orderId: ids.runningOrder }], reads: invoice },
  'billApi.payInvoiceMini': { user: TENANT, args: () => [{ invoiceId: String(ids.unpaidBill) }], reads: ['orderNo', 'partnerId'] },
  'billApi.payInvoiceUp': { user: TENANT, args: () => [{ invoiceId: String(ids.unpaidBill), cardNumber: ids.tenantCard }] },
  'billApi.payCardCert': {
    user: TENANT,
    args: () => {
      s.clock.advance(61_000);
      return [{ cardNumber: '6228481234567890128', phoneNumber: '13800000001', ownerName: '林晓', ownerIdNumber: '' }];
    },
    reads: ['bindingId'],
  },
  'billApi.payCardSign': { user: TENANT, args: () => [{ ...binding, authMsg: s.latestCode('13800000001') }] },
  'billApi.payCardTerm': {
    user: TENANT,
    args: () => [{ id: String(one<{ id: number }>("SELECT id FROM bank_cards WHERE card_number = '6228481234567890128' AND unbound_at IS NULL").id) }],
  },
  'billApi.qryCardInfo': { user: TENANT, args: () => ['6222021234567890128'], reads: ['bankName', 'cardTypeName'] },
  'billApi.getWithdrawRecord': { user: LANDLORD, args: () => [ids.withdrawal], reads: ['amount', 'bizStatus', 'applyTime', 'bankName', 'cardNumberFourDigits'] },
  'accountApi.getUserAccount': { user: LANDLORD, args: () => [], reads: ['availableBalance', 'frozenBalance'] },
  'accountApi.getUserBankCards': { user: TENANT, args: () => [], reads: ['id', 'cardNumber', 'bankName', 'cardTypeName', 'cardType', 'bankLogo', 'phoneNumber'].map((f) => `0.${f}`) },
  'accountApi.transactionDetail': { user: LANDLORD, args: () => [page], reads: [...records, ...['otherAvatar', 'desc', 'amountStr', 'timeStr', 'inOutType'].map((f) => `records.0.${f}`)] },
  'accountApi.cashOut': { user: LANDLORD, args: async () => [{ cardId: (await s.op(LANDLORD, 'accountApi.getUserBankCards')).data[0].id, amount: '10.5' }] },

  'chatApi.chatHistory': { user: TENANT, args: () => [{ id1: TENANT, id2: LANDLORD }], reads: ['0.dialogId', '0.receiverId', '0.content', '0.senderUserAvatar', '0.time'] },
  'chatApi.chatHistoryByDialog': { user: TENANT, args: () => [{ current: 2, size: 10, dialogId: ids.dialog }], reads: ['records'] },
  'messageApi.sysMessage': { user: TENANT, args: () => [{ current: 1, size: 99999 }], reads: ['records.0.title', 'records.0.content'] },
  'messageApi.chatMessage': { user: TENANT, args: () => [{ current: 1, size: 99999 }], reads: ['records.0.id', 'records.0.counterUserId', 'records.0.counterUserRealName', 'records.0.recentMessage', 'records.0.recentMessageTime'] },
  'messageApi.messageread': { user: TENANT, args: () => [{ dialogId: String(ids.dialog) }] },
  'subscriptionApi.save': { user: TENANT, args: () => [{ city: '3701', maxPrice: '3000', bedRoomNum: '2', orderBy: '30', orderType: '1' }], reads: ['subscription.id', 'subscription.name', 'existed'] },
  'subscriptionApi.list': { user: TENANT, args: () => [], reads: ['0.id', '0.name', '0.newCount', '0.conditions.city'] },
  'subscriptionApi.open': { user: TENANT, args: () => [tenantSubscription()], reads: ['conditions.maxPrice', 'newCount'] },
  'subscriptionApi.rename': { user: TENANT, args: () => [{ id: tenantSubscription(), name: '通勤两居' }] },
  'subscriptionApi.remove': { user: TENANT, args: () => [tenantSubscription()] },
};

/** The tenant's first saved search, made by the walk's save. */
const tenantSubscription = () => String(one<{ id: number }>('SELECT id FROM subscriptions WHERE user_id = ? ORDER BY id LIMIT 1', TENANT).id);

/**
 * Follows a dotted path, where a number such as the `0` in `records.0.id` picks an array element.
 * A null or undefined on the way gives undefined instead of an error. A null at the very end is
 * returned as null, so the field counts as present.
 */
const at = (value: any, path: string) => path.split('.').reduce((v, key) => (v === null || v === undefined ? undefined : v[key]), value);

describe('the app catalogue against the sandbox', () => {
  // Before the walk below, so every record is still in its demo state.
  it('refuses the demo users’ own records to anybody else, as if they did not exist', async () => {
    // The stranger is a landlord too, so a refusal of the landlord's operations can't be put down
    // to a missing role; what is left is that the record belongs to somebody else.
    const stranger = s.addUser({ landlord: true });
    // The row id of the tenant's bound card, not to be confused with `ids.tenantCard`, which is a
    // card number.
    const tenantCard = one<{ id: number }>('SELECT id FROM bank_cards WHERE user_id = ? AND unbound_at IS NULL ORDER BY id LIMIT 1', TENANT).id;
    // Arguments that would suit the rightful owner, sent by the stranger. Some are borrowed from
    // `CASES`, and those that read a record first still read it as its owner, so only the final
    // call is foreign. `changeconfirmstatus` takes the accepted booking, because the waiting one
    // isn't accepted until the walk.
    const otherRows: Record<string, () => unknown[] | Promise<unknown[]>> = {
      'propertyApi.propertyupdate': CASES['propertyApi.propertyupdate']!.args,
      'propertyApi.agpublish': () => [ids.withdrawn],
      'propertyApi.unpublish': () => [ids.listed],
      'propertyApi.del': () => [ids.listed],
      'reservationApi.changestatus': () => [{ id: ids.waitingBooking, status: 1 }],
      'reservationApi.unview': () => [{ id: ids.settledBooking }],
      'reservationApi.detail': () => [ids.acceptedBooking],
      'reservationApi.feedback': () => [{ recordId: ids.acceptedBooking, feedbackType: '10', remark: '' }],
      'reservationApi.changeconfirmstatus': () => [{ id: ids.acceptedBooking, confirmStatus: '1' }],
      'reservationApi.comment': CASES['reservationApi.comment']!.args,
      'contractApi.loadDefaultContractData': () => [ids.draftOrder],
      'contractApi.landLordConfirmSign': CASES['contractApi.landLordConfirmSign']!.args,
      'contractApi.fetchSignUrl': () => [{ contractNo: ids.landlordsTurn, party: '0' }],
      'orderApi.rentOrderDetail': () => [ids.runningOrder],
      'orderApi.review': () => [ids.runningContractNo],
      'orderApi.remark': CASES['orderApi.remark']!.args,
      'orderApi.proContractTerm': CASES['orderApi.proContractTerm']!.args,
      'orderApi.handleContractTerm': () => [{ id: ids.termination, opinion: 1 }],
      'billApi.getBillPageList': () => [{ current: 1, size: 10, orderId: ids.runningOrder, isTenant: 1 }],
      'billApi.currentInvoice': () => [{ orderId: ids.runningOrder }],
      'billApi.payInvoiceMini': () => [{ invoiceId: String(ids.unpaidBill) }],
      'billApi.payInvoiceUp': () => [{ invoiceId: String(ids.unpaidBill), cardNumber: ids.tenantCard }],
      'billApi.payCardTerm': () => [{ id: String(tenantCard) }],
      'billApi.getWithdrawRecord': () => [ids.withdrawal],
      'accountApi.cashOut': () => [{ cardId: tenantCard, amount: '1' }],
      'chatApi.chatHistory': () => [{ id1: TENANT, id2: LANDLORD }],
      'chatApi.chatHistoryByDialog': () => [{ current: 1, size: 10, dialogId: ids.dialog }],
      'messageApi.messageread': () => [{ dialogId: String(ids.dialog) }],
    };
    // Breaches are gathered and compared at the end, so one run shows all operations that let the
    // stranger in and not just the first.
    const accepted: unknown[] = [];
    for (const [key, args] of Object.entries(otherRows)) {
      // A key with no match in the catalogue gives undefined despite the `!`, and the call then
      // fails rather than skipping the row.
      const op = client.catalogue.find((o) => `${o.group}.${o.name}` === key)!;
      const { body, url } = await call(stranger, op, await args());
      // The code in the envelope decides, not the HTTP status, because a refusal may well arrive
      // with status 200.
      if (body.code === 200) accepted.push({ key, url, body: JSON.stringify(body).slice(0, 200) });
    }
    expect(accepted).toEqual([]);
    // Nothing moved: the records the walk below acts on are as the demo left them.
    expect(one('SELECT reservation_status AS s FROM reservations WHERE id = ?', Number(ids.waitingBooking))).toEqual({ s: 0 });
    expect(one('SELECT term_status AS s FROM terminations WHERE id = ?', ids.termination)).toEqual({ s: 0 });
    expect(one('SELECT unbound_at AS u FROM bank_cards WHERE id = ?', tenantCard)).toEqual({ u: null });
    // Both `unpublish` and `del` were tried on this listing, hence the two columns. Reading the
    // rows directly also catches a write that went through although the answer was a refusal.
    expect(one('SELECT property_status AS s, deleted AS d FROM properties WHERE id = ?', ids.listed)).toEqual({ s: 0, d: 0 });
  });

  it('answers every operation, in the catalogue order, at the address the app calls', async () => {
    const failures: unknown[] = [];
    for (const op of client.catalogue) {
      const key = op.key;
      const c = CASES[key] as Case<OperationKey>;
      let user = c.user;
      if (user === 'fresh' || user === 'freshVerified') user = freshUser = s.addUser({ verified: user === 'freshVerified' });
      const { status, body, url } = await call(user, op, await c.args());
      const bare = (operations[key] as OperationContract).bare === true;
      const data = bare ? body : body?.data;
      const missing = (c.reads ?? []).filter((path) => at(data, path) === undefined);
      const envelopeOk = bare ? typeof body.access_token === 'string' : body.code === 200 && typeof body.msg === 'string' && 'data' in body;
      const contract: OperationContract = operations[key];
      const fits = Compile(closedSchema(contract.bare ? contract.answer : EnvelopeOf(contract.answer)));
      const misfits = fits.Check(body) ? [] : fits.Errors(body).slice(0, 3).map((e) => `${e.instancePath} ${e.message}`);
      if (status !== 200 || !envelopeOk || missing.length || misfits.length) {
        failures.push({ key, url, status, body: JSON.stringify(body).slice(0, 300), missing, misfits });
      }

      // What later rows of the walk need from this answer.
      if (key === 'authApi.token') refreshToken = body.refresh_token;
      if (key === 'smsApi.sendValidate') sms = { phone: '13800000001', id: body.data?.id };
      if (key === 'billApi.sendValidate') paymentCheck = { phone: '13800000001', id: body.data?.id };
      if (key === 'billApi.payCardCert') binding = body.data;
    }
    expect(sms?.id).toBeTruthy();
    expect(freshUser).toBeGreaterThan(3);
    expect(failures).toEqual([]);
  });

  it.each(Object.keys(uploads) as UploadKey[])('takes a photo through %s at the path and in the field the app uses', async (key) => {
    const boundary = '----catalogue';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${uploads[key].field}"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await s.call(s.tokenOf(LANDLORD), {
      method: 'POST',
      url: `/api${client.UPLOAD_PATHS[key]}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(200);
    const fits = Compile(closedSchema(EnvelopeOf(uploads[key].answer)));
    expect([...fits.Errors(body)]).toEqual([]);
    expect(key === 'uploadApi.file' ? body.data.link : body.data.url).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
  });
});
