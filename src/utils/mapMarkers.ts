// Price bubbles of map search: the community aggregates the back end sends,
// turned into markers whose callout is always shown.
import type { CommunityAggregate } from '@contract'

/** What a bubble reads of a community aggregate. */
export type BubbleCommunity = Pick<CommunityAggregate, 'communityName' | 'minPrice' | 'count' | 'latitude' | 'longtitude'>

export interface MarkerCallout {
  content: string
  color: string
  fontSize: number
  borderRadius: number
  bgColor: string
  textAlign: 'center'
  display: 'ALWAYS'
  padding: number
  anchorY: number
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  width: number
  height: number
  alpha: number
  callout: MarkerCallout
  /** The bubble read as one sentence: "阳光小区，1500元起，3套房源". */
  label?: string
}

export interface MapPoint {
  latitude: number
  longitude: number
}

/** A bubble's colours in one appearance: the text, the bubble, the tapped bubble. */
export interface BubbleColours { text: string; bubble: string; tapped: string }

/**
 * The map library is handed colours, not CSS variables: these equal `--app-text-inverse`,
 * `--app-map-bubble` and `--app-danger-fill` of each appearance in theme.css (its test holds them
 * together). The page picks one with the platform's `colorScheme()`.
 */
export const BUBBLE_COLOURS = {
  light: { text: '#fff', bubble: '#bda885', tapped: '#d7322f' },
  dark: { text: '#fff', bubble: '#806a44', tapped: '#d7322f' },
} as const satisfies Record<'light' | 'dark', BubbleColours>

/** The outline of an area chosen on the map, handed to the map library: equal to `--app-map-area`. */
export const AREA_COLOURS = { light: '#d7322f', dark: '#d7322f' } as const satisfies Record<'light' | 'dark', string>

// `minPrice` is a decimal text such as "1500.00"; only the whole part is shown.
export function bubbleText(community: BubbleCommunity): string {
  const wholePrice = community.minPrice.split('.')[0]
  return `${community.communityName} ${wholePrice}起 (${community.count}套)`
}

export function bubbleLabel(community: BubbleCommunity): string {
  const wholePrice = community.minPrice.split('.')[0]
  return `${community.communityName}，${wholePrice}元起，${community.count}套房源`
}

/** A coordinate the map can place: a finite number (a numeric text counts), not null or empty. */
function coordinate(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** A community without a usable position is left off the map; the others still show. */
export function buildMarkers(communities: readonly BubbleCommunity[], colours: BubbleColours = BUBBLE_COLOURS.light): MapMarker[] {
  const placed = communities.flatMap((community) => {
    const latitude = coordinate(community.latitude)
    const longitude = coordinate(community.longtitude)
    return latitude === undefined || longitude === undefined ? [] : [{ community, latitude, longitude }]
  })
  return placed.map(({ community, latitude, longitude }, k) => ({
    id: k + 1,
    latitude,
    longitude,
    width: 30,
    height: 50,
    alpha: 0,
    callout: {
      content: bubbleText(community),
      color: colours.text,
      fontSize: 12,
      borderRadius: 15,
      bgColor: colours.bubble,
      textAlign: 'center',
      display: 'ALWAYS',
      padding: 5,
      anchorY: 60,
    },
    label: bubbleLabel(community),
  }))
}

/** The tapped marker turns red and every other one returns to the normal colour. */
export function colourTapped(markers: readonly MapMarker[], tappedId: number, colours: BubbleColours = BUBBLE_COLOURS.light): MapMarker[] {
  return markers.map((marker) => {
    const bgColor = marker.id === tappedId ? colours.tapped : colours.bubble
    return marker.callout.bgColor === bgColor ? marker : { ...marker, callout: { ...marker.callout, bgColor } }
  })
}

/** The bubble text begins with the community's name, cut at the first blank. */
export function communityNameFromCallout(content: string): string {
  const blank = content.indexOf(' ')
  return blank < 0 ? content : content.slice(0, blank)
}

/**
 * How far the bubble's lower edge sits below the marker's point, in px: the
 * callout hangs above the marker's icon and is moved down by `anchorY`.
 */
export function bubbleDrop(marker: Pick<MapMarker, 'height'> & { callout: Pick<MarkerCallout, 'anchorY'> }): number {
  return marker.callout.anchorY - marker.height
}
