import type { Database } from 'better-sqlite3';
import { areaBounds, areaTwice, insideArea, MIN_AREA_POINTS, type AreaPoint } from '../../../../contract';
import { fail } from '../../core/reply';

export const AREA_SHAPE_REFUSAL = '请画出一个完整的区域';

/**
 * The drawn points as a shape: a point repeated at once (a finger resting) and a last point that closes on the first
 * count once; what remains must enclose some ground, not lie on one line.
 */
export function readArea(points: readonly AreaPoint[]): AreaPoint[] {
  const area: AreaPoint[] = [];
  for (const p of points) {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longtitude)) fail('区域的坐标不正确');
    const last = area[area.length - 1];
    if (!last || last.latitude !== p.latitude || last.longtitude !== p.longtitude) area.push({ latitude: p.latitude, longtitude: p.longtitude });
  }
  const [first] = area;
  const last = area[area.length - 1];
  if (area.length > 1 && first.latitude === last.latitude && first.longtitude === last.longtitude) area.pop();
  if (area.length < MIN_AREA_POINTS || areaTwice(area) === 0) fail(AREA_SHAPE_REFUSAL);
  return area;
}

/** The communities inside the area: the box around it from the position index, then each point tested against the shape. */
export function communitiesInArea(db: Database, area: readonly AreaPoint[]): number[] {
  const { south, north, west, east } = areaBounds(area);
  const candidates = db
    .prepare('SELECT id, latitude, longtitude FROM communities WHERE latitude BETWEEN ? AND ? AND longtitude BETWEEN ? AND ?')
    .all(south, north, west, east) as { id: number; latitude: number; longtitude: number }[];
  return candidates.filter((c) => insideArea(c, area)).map((c) => c.id);
}
