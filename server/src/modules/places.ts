/*
 * Registers two endpoints that answer from the communities table: one turns a position into the
 * region and address of the nearest community, the other is a paged keyword search. Both check
 * their input by hand first and stop through fail, so the SQL runs only on numbers within range
 * and region codes of a known shape. Neither handler writes anything, and region names are looked
 * up from codes when the answer is built.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { SandboxModule } from '../core/context';
import { fail, ok } from '../core/reply';
import { route } from '../core/routes';
import { absoluteUrl } from '../core/uploads';
import { likePattern } from './listings/listing-query';
import type { CommunityRow } from './listings/listing-schema';
import { regionName } from './regions';
import { MAX_PAGE_NUMBER, type DataOf } from '../../../contract';

/** Beyond this distance from every community we know, a position lies outside the marketplace. */
export const SERVICE_RADIUS_KM = 80;
const PLACES_PER_PAGE = 20;
const KM_PER_DEGREE = 111.32;

/**
 * Accepts a number or a numeric string such as "36.65". Blank strings are turned away explicitly
 * because Number('') is 0, which would pass as a real coordinate. The limit itself is allowed, so
 * 90 and -90 are valid latitudes.
 */
function readNumber<T extends object>(body: T, field: keyof T & string, limit: number): number {
  const v: unknown = body[field];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) fail('坐标不正确');
  return n;
}

/** Place search and reverse geocoding, answered from the marketplace's own communities. */
export const placesModule: SandboxModule = {
  name: 'places',
  schema: '',
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { db } = sb;

    route(app, 'homeApi.xYtoCode', {}, async (req) => {
      const { body } = req;
      const latitude = readNumber(body, 'latitude', 90);
      const longitude = readNumber(body, 'longitude', 180);
      // A degree of longitude shortens with the cosine of the latitude; the factor is squared
      // because it multiplies a squared difference. At latitude 60 it is 0.25, so 0.2° of
      // longitude weighs as much as 0.1° of latitude.
      const shrink = Math.cos((latitude * Math.PI) / 180) ** 2;
      const nearest = db
        .prepare(
          `SELECT *, (latitude - ?) * (latitude - ?) + (longtitude - ?) * (longtitude - ?) * ? AS d2
           FROM communities ORDER BY d2 LIMIT 1`,
        )
        .get(latitude, latitude, longitude, longitude, shrink) as (CommunityRow & { d2: number }) | undefined;
      // d2 is in squared degrees, so its root times KM_PER_DEGREE gives kilometres: 0.5° is about
      // 55.7 km and passes, 0.75° is about 83.5 km and is refused. An empty table ends here too.
      if (!nearest || Math.sqrt(nearest.d2) * KM_PER_DEGREE > SERVICE_RADIUS_KM) fail('当前位置暂未开通服务');
      return ok({
        province: regionName(nearest.province_code) ?? '',
        provinceCode: nearest.province_code,
        city: regionName(nearest.city_code) ?? '',
        cityCode: nearest.city_code,
        district: regionName(nearest.district_code) ?? '',
        districtCode: nearest.district_code,
        address: nearest.address,
      } satisfies DataOf<'homeApi.xYtoCode'>);
    });

    route(app, 'propertyApi.poi', {}, async (req) => {
      const { body } = req;
      const keyword = body.keyword.trim();
      if (keyword === '') fail('请输入搜索关键字');
      if (keyword.length > 50) fail('搜索关键字过长');
      const code = body.cityCode == null ? '' : String(body.cityCode);
      // Limiting is the default: only false or the string 'false' turns it off.
      const limitToRegion = body.citylimit !== false && body.citylimit !== 'false';
      // Allows two, four or six digits, which is what lets the column choice below treat every
      // remaining length as a province.
      if (code !== '' && !/^\d{2}(\d{2}){0,2}$/.test(code)) fail('地区编码不正确');
      const page = Number(body.page ?? 1);
      if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE_NUMBER) fail('页码不正确');

      const clauses = ["(name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')"];
      const params: unknown[] = [likePattern(keyword), likePattern(keyword)];
      if (limitToRegion && code !== '') {
        // The column name is one of three literals, while the code itself is bound as a parameter.
        const column = code.length === 6 ? 'district_code' : code.length === 4 ? 'city_code' : 'province_code';
        clauses.push(`${column} = ?`);
        params.push(code);
      }
      const where = clauses.join(' AND ');
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM communities WHERE ${where}`).get(...params) as { n: number }).n;
      // The id breaks ties between equal names, so rows keep their place from page to page. Page 3
      // skips 40 rows.
      const rows = db
        .prepare(`SELECT * FROM communities WHERE ${where} ORDER BY name, id LIMIT ? OFFSET ?`)
        .all(...params, PLACES_PER_PAGE, (page - 1) * PLACES_PER_PAGE) as CommunityRow[];
      return ok({
        total,
        record: rows.map((c) => ({
          id: c.id,
          name: c.name,
          adname: regionName(c.district_code) ?? '',
          address: c.address,
          location: `${c.longtitude},${c.latitude}`,
          photos: c.image ? [{ url: absoluteUrl(req, c.image) }] : [],
        })),
      } satisfies DataOf<'propertyApi.poi'>);
    });
  },
};
