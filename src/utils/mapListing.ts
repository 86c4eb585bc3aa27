// How a listing row of the map panel shows a property summary record.

export interface MapListing {
  id?: number | string
  title?: string | null
  mainImage?: string | null
  cateFlag?: number | string | null
  area?: number | string | null
  roomDesc?: string | null
  orientation?: string | null
  floorLevel?: string | null
  specialTags?: string | null
  price?: number | string | null
}

export const NO_PHOTO = '/static/wutu.jpg'
export const ENTERPRISE_BADGE = '/static/qiye.png'
export const PRIVATE_BADGE = '/static/geren.png'

/**
 * The map panel drops a part only when it is null or missing, so an empty
 * text or an area of 0 still shows (unlike the list cards).
 */
export function mapInfoLine(house: MapListing): string {
  let line = ''
  if (house.area != null) line += `${house.area}m²`
  for (const part of [house.roomDesc, house.orientation, house.floorLevel]) {
    if (part != null) line += `|${part}`
  }
  return line
}

export function listingPicture(house: MapListing): string {
  return house.mainImage ? house.mainImage : NO_PHOTO
}

export function listingBadge(house: MapListing): string {
  return Number(house.cateFlag) === 1 ? ENTERPRISE_BADGE : PRIVATE_BADGE
}

export function listingTags(house: MapListing): string[] {
  return house.specialTags ? house.specialTags.split(',') : []
}
