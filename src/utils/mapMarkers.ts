// Price bubbles of map search: the community aggregates the back end sends,
// turned into markers whose callout is always shown.

export interface CommunityAggregate {
  communityName: string
  /** A decimal text such as "1500.00"; only the whole part is shown. */
  minPrice: string | number | null
  count: number
  latitude: number
  /** Spelled so by the back end. */
  longtitude: number
}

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
}

export interface MapPoint {
  latitude: number
  longitude: number
}

export const BUBBLE_COLOUR = '#bda885'
export const TAPPED_BUBBLE_COLOUR = '#d7322f'

export function bubbleText(community: CommunityAggregate): string {
  const wholePrice = String(community.minPrice ?? '').split('.')[0]
  return `${community.communityName} ${wholePrice}起 (${community.count}套)`
}

/** A coordinate the map can place: a finite number (a numeric text counts), not null or empty. */
function coordinate(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** A community without a usable position is left off the map; the others still show. */
export function buildMarkers(communities: readonly CommunityAggregate[]): MapMarker[] {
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
      color: '#fff',
      fontSize: 12,
      borderRadius: 15,
      bgColor: BUBBLE_COLOUR,
      textAlign: 'center',
      display: 'ALWAYS',
      padding: 5,
      anchorY: 60,
    },
  }))
}

/** The tapped marker turns red and every other one returns to the normal colour. */
export function colourTapped(markers: readonly MapMarker[], tappedId: number): MapMarker[] {
  return markers.map((marker) => {
    const bgColor = marker.id === tappedId ? TAPPED_BUBBLE_COLOUR : BUBBLE_COLOUR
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
