// An area the user drew on the map: its points in the map's coordinates (GCJ-02, the back end's
// `longtitude` spelling), and the one rule for what lies inside it. The map dims the bubbles
// outside by this rule and the sandbox answers the listings inside by it, so both agree.

export interface AreaPoint {
  latitude: number
  longtitude: number
}

/** The most points an area may have; the map simplifies a drawn path to this many. */
export const MAX_AREA_POINTS = 100
export const MIN_AREA_POINTS = 3

/** How close (in degrees, about a millimetre) a point must be to an edge to lie on it. */
const ON_EDGE = 1e-8

function onSegment(p: AreaPoint, a: AreaPoint, b: AreaPoint): boolean {
  const dx = b.longtitude - a.longtitude
  const dy = b.latitude - a.latitude
  const length = Math.hypot(dx, dy)
  if (length === 0) return Math.hypot(p.longtitude - a.longtitude, p.latitude - a.latitude) <= ON_EDGE
  const cross = (p.longtitude - a.longtitude) * dy - (p.latitude - a.latitude) * dx
  if (Math.abs(cross) / length > ON_EDGE) return false
  const along = ((p.longtitude - a.longtitude) * dx + (p.latitude - a.latitude) * dy) / length
  return along >= -ON_EDGE && along <= length + ON_EDGE
}

/**
 * Whether the point lies inside the closed shape (its last point joins its first), a point on an edge
 * counting as inside. A drawn loop may cross itself: the parts it encloses an odd number of times are in.
 */
export function insideArea(p: AreaPoint, area: readonly AreaPoint[]): boolean {
  let inside = false
  for (let i = 0, j = area.length - 1; i < area.length; j = i++) {
    const a = area[i]
    const b = area[j]
    if (onSegment(p, a, b)) return true
    if ((a.latitude > p.latitude) !== (b.latitude > p.latitude)) {
      const crossing = a.longtitude + ((p.latitude - a.latitude) / (b.latitude - a.latitude)) * (b.longtitude - a.longtitude)
      if (p.longtitude < crossing) inside = !inside
    }
  }
  return inside
}

/** The smallest box around the area: what the back end reads first, from its position index. */
export function areaBounds(area: readonly AreaPoint[]): { south: number; north: number; west: number; east: number } {
  let south = Infinity
  let north = -Infinity
  let west = Infinity
  let east = -Infinity
  for (const { latitude, longtitude } of area) {
    south = Math.min(south, latitude)
    north = Math.max(north, latitude)
    west = Math.min(west, longtitude)
    east = Math.max(east, longtitude)
  }
  return { south, north, west, east }
}

/** Twice the enclosed area (shoelace), signed; zero for points on one line. */
export function areaTwice(area: readonly AreaPoint[]): number {
  let sum = 0
  for (let i = 0, j = area.length - 1; i < area.length; j = i++) {
    sum += (area[j].longtitude + area[i].longtitude) * (area[j].latitude - area[i].latitude)
  }
  return sum
}
