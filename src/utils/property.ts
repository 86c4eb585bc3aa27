// The listing as every list returns it, and the display rules its cards share.

import enterpriseBadge from '@/assets/icons/home/qiye.svg'
import privateBadge from '@/assets/icons/home/geren.svg'
import type { PropertySummary } from '@contract'

export type { PropertySummary }

/**
 * What the cards' display rules take: a summary record (or a detail record) where any
 * field may still be missing, null or sent as text; the rules say what is shown then.
 */
export type SummaryFields = { [K in keyof PropertySummary]?: PropertySummary[K] | string | null }

// Paths stay relative: the app is served from index.html with hash routes,
// so they resolve wherever the client is hosted.
export const NO_PHOTO = 'static/images/property/wutu.jpg'
export const ENTERPRISE_BADGE = enterpriseBadge
export const PRIVATE_BADGE = privateBadge

/** Empty, zero or missing parts are left out of the info line. */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0'
}

/** 80m²|两室一厅|南 — the three text parts keep their bar even when nothing stands before them. */
export function infoLine(house: SummaryFields | null | undefined): string {
  if (!house) return ''
  let line = isBlank(house.area) ? '' : `${house.area}m²`
  for (const part of [house.roomDesc, house.orientation, house.floorLevel]) {
    if (!isBlank(part)) line += `|${part}`
  }
  return line
}

/** One chip per comma-separated part; a trailing comma gives an empty last chip. */
export function tagList(specialTags: string | null | undefined): string[] {
  if (!specialTags) return []
  return String(specialTags).split(',')
}

export function isEnterprise(cateFlag: SummaryFields['cateFlag']): boolean {
  return cateFlag === 1 || cateFlag === '1'
}

export function categoryBadge(cateFlag: SummaryFields['cateFlag']): string {
  return isEnterprise(cateFlag) ? ENTERPRISE_BADGE : PRIVATE_BADGE
}

/** A listing id as the detail page accepts it from its address. */
export const LISTING_ID = /^[1-9]\d{0,11}$/

/** List rows whose covers a phone's first screen shows: they are asked for first (`ListItem`'s `first`). */
export const FIRST_SCREEN_ROWS = 3

export function coverImage(mainImage: string | null | undefined): string {
  return mainImage ? mainImage : NO_PHOTO
}

/** An `@error` handler: a picture that cannot load shows the no-photo picture, once. */
export function showNoPhoto(event: Event): void {
  const img = event.target as HTMLImageElement
  if (!img.src.endsWith(NO_PHOTO)) img.src = NO_PHOTO
}

/** Even positions fill the left column, odd positions the right one, both in order. */
export function splitColumns<T>(rows: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  rows.forEach((row, index) => (index % 2 === 0 ? left : right).push(row))
  return { left, right }
}

/**
 * A listing tile or row read as one sentence: "阳光花园，80m²，2室1厅，南，精装，近地铁，1980元每月".
 * Parts that are missing are left out; the badge says "企业房源" for an enterprise listing.
 */
export function listingSentence(house: SummaryFields | null | undefined, options: { badge?: boolean } = {}): string {
  if (!house) return ''
  const info = infoLine(house).split('|').filter(Boolean)
  const tags = tagList(house.specialTags).filter((t) => t.trim() !== '')
  const price = isBlank(house.price) ? [] : [`${house.price}元每月`]
  const badge = options.badge && isEnterprise(house.cateFlag) ? ['企业房源'] : []
  return [house.title, ...badge, ...info, ...tags, ...price].filter((p) => !isBlank(p)).join('，')
}

/**
 * One of a landlord's own listings in a choice: a community holds many of their flats, so its
 * name alone does not tell them apart. `name` is the title (the community when there is none),
 * `facts` the area, floor and rent: "89m² · 中层 · 2613元/月".
 */
export function flatChoice(house: SummaryFields | null | undefined): { name: string; facts: string } {
  if (!house) return { name: '', facts: '' }
  const title = typeof house.title === 'string' ? house.title.trim() : ''
  const name = title || String(house.communityName ?? '')
  const facts = [
    isBlank(house.area) ? '' : `${house.area}m²`,
    isBlank(house.floorLevel) ? '' : String(house.floorLevel),
    isBlank(house.price) ? '' : `${house.price}元/月`,
  ]
  return { name, facts: facts.filter(Boolean).join(' · ') }
}
