// Whole contract records for tests: each builder gives a record with every field the
// contract declares, so a test states only what it is about and a renamed field fails here.
import type { Booking, BookingDetail, PartyCard, PropertyDetail, PropertySummary, TokenAnswer } from '@contract'

/**
 * The given fields are spread last, so they win over the defaults. Each call makes a new object,
 * so a test may change its record without touching another's.
 */
export const aListing = (fields: Partial<PropertySummary> = {}): PropertySummary => ({
  id: 11, title: '阳光小区', mainImage: '', cateFlag: 2, area: 80, roomDesc: '两室一厅', orientation: '南', floorLevel: '中楼层',
  specialTags: '', price: 2800, propertyStatus: 0, communityName: '阳光小区', ...fields,
})

/**
 * Starts from the listing defaults, so summary fields can be set here too: aListingDetail({ price:
 * 3000 }) changes the price and keeps the title.
 */
export const aListingDetail = (fields: Partial<PropertyDetail> = {}): PropertyDetail => ({
  ...aListing(),
  payType: '1', payTypeLabel: '押一付三', rentType: 1, rentTypeLabel: '整租', decorationLevel: '2', decorationLevelLabel: '精装',
  cateFlagLabel: '个人', floor: '18', totalFloor: '18', moveInReady: 0, viewAnyTime: 0, address: '', bedRoomNumber: '2',
  livingRoomNumber: '1', bathRoomNumber: '1', kitchenRoomNumber: '1', remark: '', longtitude: '', latitude: '', ownerName: '',
  housingNo: '', buildingNumber: '', unitNumber: '', houseNumber: '', isAgent: '0', propertyFacilityList: [], propertyAttachmentList: [],
  ...fields,
})

export const aParty = (fields: Partial<PartyCard> = {}): PartyCard => ({
  userId: '2', avatar: '', realName: '周建国', phone: '13800000002', creditDescription: '', ...fields,
})

/**
 * Overrides are shallow: a given user or property replaces the whole nested record. To change one
 * nested field, pass a built one, as in aBooking({ user: aParty({ realName: '' }) }).
 */
export const aBooking = (fields: Partial<Booking> = {}): Booking => ({
  id: '1', reservationStatus: 0, reservationStatusLabel: '待房东确认', status: 0, tenantConfirmStatus: 0, landlordConfirmStatus: 0,
  reservationAnyTime: '1', reservationStartTime: '2024-05-06 00:00:00', reservationEndTime: '2024-05-06 00:00:00',
  user: aParty(), property: aListing(), ...fields,
})

/**
 * The fields go on after the booking defaults, so they can override those as well as the detail's
 * own.
 */
export const aBookingDetail = (fields: Partial<BookingDetail> = {}): BookingDetail => ({
  ...aBooking(), nodes: [], experienceLevel: null, reviewComment: '', isConsistency: null, ...fields,
})


/**
 * user_id is a number here, while aParty's userId is a string.
 */
export const aTokenAnswer = (fields: Partial<TokenAnswer> = {}): TokenAnswer => ({
  access_token: 'acc', refresh_token: 'ref', expires_in: 3000, user_id: 3, ...fields,
})
