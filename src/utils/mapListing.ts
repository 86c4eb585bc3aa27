// How a listing row of the map panel shows a property summary record. The
// panel has its own pictures and its own info-line rule; tags and the
// enterprise flag read as on the list cards.
import { isEnterprise, type SummaryFields } from './property'

export { tagList as listingTags } from './property'

// Relative, like every picture path: the app is served from index.html with hash routes.
export const NO_PHOTO = 'static/wutu.jpg'
export const ENTERPRISE_BADGE = 'static/qiye.png'
export const PRIVATE_BADGE = 'static/geren.png'

/**
 * The map panel drops a part only when it is null or missing, so an empty
 * text or an area of 0 still shows (unlike the list cards).
 */
export function mapInfoLine(house: SummaryFields): string {
  let line = ''
  if (house.area != null) line += `${house.area}m²`
  for (const part of [house.roomDesc, house.orientation, house.floorLevel]) {
    if (part != null) line += `|${part}`
  }
  return line
}

export function listingPicture(house: SummaryFields): string {
  return house.mainImage ? house.mainImage : NO_PHOTO
}

export function listingBadge(house: SummaryFields): string {
  return isEnterprise(house.cateFlag) ? ENTERPRISE_BADGE : PRIVATE_BADGE
}
