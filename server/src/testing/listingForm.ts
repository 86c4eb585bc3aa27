import type { BodyOf, PropertyDetail } from '../../../contract';

type PublishBody = BodyOf<'propertyApi.publish'>;
type UpdateBody = BodyOf<'propertyApi.propertyupdate'>;

// A complete, valid publishing form for the demo landlord's flat in 明湖花园; tests override what they test
// (with values the contract's types may not allow, for the refusals), so the form is the body by a cast.
export function listingForm(overrides: Record<string, unknown> = {}): PublishBody {
  return {
    ownerName: '周建国',
    realName: '周建国',
    phone: '13800000002',
    address: '济南市历下区经十路1号明湖花园1号楼1单元101室',
    province: '37',
    city: '3701',
    district: '370102',
    housingNo: '鲁(2022)济南市不动产权第0000001号',
    payType: '3',
    decorationLevel: '3',
    propertyType: 'ZZ',
    communityName: '明湖花园',
    buildingNumber: '1',
    unitNumber: '1',
    houseNumber: '101',
    bedRoomNumber: '2',
    livingRoomNumber: '1',
    bathRoomNumber: '1',
    kitchenRoomNumber: '1',
    propertyAttachmentList: [{ type: '1', position: 'keting', attachUrl: '/files/a.png' }],
    propertyFacilityList: [{ type: 'bed', number: 2 }],
    specialTags: '带阳台',
    orientation: '南',
    floor: '3',
    totalFloor: '18',
    area: '88.5',
    price: '3200',
    remark: '',
    isAgent: '',
    viewAnyTime: 1,
    moveInReady: 0,
    longtitude: '117.07',
    latitude: '36.67',
    ...overrides,
  } as PublishBody;
}

/**
 * The edit form's body: the detail record read back with the user's changes, as the app sends it. A cast,
 * since the detail's fields are read types (a shop's floor is null) where the body has its own.
 */
export function editedListing(detail: PropertyDetail, changes: Partial<Record<keyof UpdateBody, unknown>> = {}): UpdateBody {
  return { ...detail, ...changes } as UpdateBody;
}
