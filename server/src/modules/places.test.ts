/*
 * Checks that coordinates resolve to the right administrative area and that place search stays
 * within the requested district. Both operations are called without a token, so they must work for
 * visitors who have not signed in. The tests only read, which is why one sandbox serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox, type TestSandbox } from '../testing/harness';

let t: TestSandbox;
beforeAll(async () => {
  t = await createTestSandbox();
});
afterAll(async () => {
  await t.close();
});

describe('reverse geocoding', () => {
  it.each([
    [36.651216, 117.120095, { province: '山东省', provinceCode: '37', city: '济南市', cityCode: '3701' }],
    [36.0722, 120.4166, { city: '青岛市', cityCode: '3702', district: '市南区', districtCode: '370202' }],
    [39.9087, 116.3975, { city: '北京市', cityCode: '1101', provinceCode: '11' }],
    [31.2304, 121.4737, { city: '上海市', cityCode: '3101' }],
  ])('places %f, %f in the city of its nearest community', async (latitude, longitude, expected) => {
    const { data } = await t.op(undefined, 'homeApi.xYtoCode', { latitude, longitude });
    expect(data).toMatchObject(expected);
    // District codes extend the code of their city, as 370202 does 3702, so a mismatch would mean
    // the two came from different places.
    expect(data.districtCode.startsWith(data.cityCode)).toBe(true);
  });

  it('refuses positions far from every community and coordinates that are not numbers', async () => {
    expect(await t.op(undefined, 'homeApi.xYtoCode', { latitude: 43.8256, longitude: 87.6168 })).toMatchObject({ code: 400, msg: '当前位置暂未开通服务' });
    expect((await t.op(undefined, 'homeApi.xYtoCode', { latitude: 'x', longitude: 117 })).code).toBe(400);
  });
});

describe('place search', () => {
  it('finds communities inside the district only, with their location as "lng,lat"', async () => {
    // The community is taken from the database so that no name is fixed here, and the order by id
    // makes the choice repeatable.
    const community = t.sb.db.prepare("SELECT * FROM communities WHERE district_code = '370102' ORDER BY id LIMIT 1").get() as {
      name: string;
      latitude: number;
      longtitude: number;
    };
    const body = { keyword: community.name, cityCode: '370102', typesCode: '120000', citylimit: true, page: '1' };
    const { data } = await t.op(undefined, 'propertyApi.poi', body);
    // Longitude comes first in this string, the reverse of the order used for reverse geocoding
    // above.
    expect(data.record[0]).toMatchObject({ name: community.name, adname: '历下区', location: `${community.longtitude},${community.latitude}` });
    expect(data.record[0].photos[0].url).toMatch(/^http/);
    expect(data.total).toBe(data.record.length);
    const elsewhere = (await t.op(undefined, 'propertyApi.poi', { ...body, cityCode: '110101' })).data;
    // An empty result passes too, since the point is that nothing from another district appears.
    expect(elsewhere.record.every((p) => p.adname === '东城区')).toBe(true);
    // An underscore matches any single character in an SQL LIKE pattern. Finding nothing shows
    // that it is searched for literally.
    expect((await t.op(undefined, 'propertyApi.poi', { ...body, keyword: '_' })).data.total).toBe(0);
    expect((await t.op(undefined, 'propertyApi.poi', { ...body, keyword: '' })).code).toBe(400);
  });
});
