// An area chosen on the map search: a loop drawn with a finger, or the part of the map in view, turned into the
// points the listing search takes; and which bubbles lie outside it.
import { areaTwice, insideArea, MAX_AREA_POINTS, type AreaPoint } from '@contract'
import type { MapMarker } from './mapMarkers'
import type { MapQuery } from './mapSearchQuery'

export interface ScreenPoint { x: number; y: number }

/** A finger's path is sampled far more finely than the shape needs: points closer than this (px) to the last kept one go. */
const MIN_GAP_PX = 4
/** A loop enclosing less than this (px², a square of 24 px) is a tap or a slip, not an area. */
const MIN_AREA_PX2 = 24 * 24

/** The path thinned to points at least `gap` px apart, then to at most `max` of them, evenly spread along it. */
export function thinPath(path: readonly ScreenPoint[], max = MAX_AREA_POINTS, gap = MIN_GAP_PX): ScreenPoint[] {
  const kept: ScreenPoint[] = []
  for (const p of path) {
    const last = kept[kept.length - 1]
    if (!last || Math.hypot(p.x - last.x, p.y - last.y) >= gap) kept.push(p)
  }
  if (kept.length <= max) return kept
  return Array.from({ length: max }, (_, i) => kept[Math.floor((i * kept.length) / max)])
}

/**
 * The points of the area a drawn path closes (its end joins its start), in the map's coordinates; undefined when the
 * path encloses too little to be meant as an area.
 */
export function areaOfPath(path: readonly ScreenPoint[], toMap: (p: ScreenPoint) => AreaPoint): AreaPoint[] | undefined {
  const points = thinPath(path)
  if (points.length < 3) return undefined
  const enclosed = Math.abs(areaTwice(points.map((p) => ({ latitude: p.y, longtitude: p.x })))) / 2
  if (enclosed < MIN_AREA_PX2) return undefined
  return points.map(toMap)
}

/** The part of the map in view, as an area of four corners. */
export function areaOfView({ south, north, west, east }: { south: number; north: number; west: number; east: number }): AreaPoint[] {
  return [
    { latitude: south, longtitude: west },
    { latitude: south, longtitude: east },
    { latitude: north, longtitude: east },
    { latitude: north, longtitude: west },
  ]
}

/** The ids of the markers outside the area (none without one). */
export function markersOutside(markers: readonly Pick<MapMarker, 'id' | 'latitude' | 'longitude'>[], area: readonly AreaPoint[] | undefined): Set<number> {
  if (!area) return new Set()
  return new Set(markers.filter((m) => !insideArea({ latitude: m.latitude, longtitude: m.longitude }, area)).map((m) => m.id))
}

/** What the area search sends besides its points: the filters and the order, not a community's name or the city (the area is the place). */
export function areaQuery(query: MapQuery): Record<string, string> {
  const { communityName: _name, preciseCommunityName: _precise, city: _city, ...rest } = query
  return Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== ''))
}
