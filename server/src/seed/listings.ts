/*
 * Fills the database with a repeatable marketplace: landlords, communities, listings with photos
 * and facilities, and finally favourites. The steps run in that order in one transaction, because
 * listings need the ids of landlords and communities, and favourites are picked from stored
 * listings. Communities and listings share one random generator with a fixed seed, so adding,
 * removing or moving a draw changes the data generated after it. Dates count back from the sandbox
 * clock and shift with it.
 */
import type { Sandbox } from '../core/context';
import { floorLevelCode } from '../modules/listings/listing-records';
import { listingTitle } from '../modules/listings/listing-form';
import { regionName } from '../modules/regions';
import { COMMUNITY_PREFIXES, COMMUNITY_SUFFIXES, DEMO_CITIES, type DemoCity } from './cities';
import { demoPhoto } from './photos';
import { seededRandom, type Random } from './random';

/** Other landlords of the demo marketplace; the demo landlord (user 2) owns most listings. */
export const DEMO_LANDLORDS = [
  { phone: '13900000011', nick_name: '安居公寓', real_name: '王海涛', sex: 0, license_auth: 1 },
  { phone: '13900000012', nick_name: '乐家租房', real_name: '刘芳', sex: 1, license_auth: 1 },
  { phone: '13900000013', nick_name: '房东李先生', real_name: '李强', sex: 0, license_auth: 0 },
  { phone: '13900000014', nick_name: '房东陈女士', real_name: '陈静', sex: 1, license_auth: 0 },
  { phone: '13900000015', nick_name: '城市寓所', real_name: '赵磊', sex: 0, license_auth: 1 },
  { phone: '13900000016', nick_name: '房东孙先生', real_name: '孙伟', sex: 0, license_auth: 0 },
] as const;

/**
 * seedFavourites and demo.ts write this id as a literal 2 in their SQL, so a change here has to be
 * made there too.
 */
export const DEMO_LANDLORD_ID = 2;
const DAY = 24 * 60 * 60 * 1000;

const PROVINCE_SHORT: Record<string, string> = { '11': '京', '31': '沪', '33': '浙', '37': '鲁', '44': '粤', '51': '川' };
const ORIENTATIONS = ['南', '南北', '东南', '东', '西南', '西', '北'] as const;
const TAGS = ['近地铁', '南北通透', '独立卫浴', '有电梯', '带阳台', '免中介费', '可短租', '学区房'] as const;
const OTHER_OWNERS = ['张丽华', '马俊', '黄晓燕', '吴国庆', '郑秀英'] as const;

export interface SeedOptions {
  /** About how many listings to create; the benchmark asks for far more than the demo. */
  listings?: number;
}

interface Landlord {
  id: number;
  realName: string;
  cateFlag: 1 | 2;
}

/**
 * Each user is inserted and then read back by phone. OR IGNORE inserts nothing when the user
 * already exists, and lastInsertRowid would then not be that user's id.
 */
function seedLandlords(sb: Sandbox): Landlord[] {
  const t = sb.now();
  const insert = sb.db.prepare(
    `INSERT OR IGNORE INTO users (phone, nick_name, real_name, sex, contact_phone, real_name_auth, landlord_auth, license_auth, created_at)
     VALUES (?, ?, ?, ?, ?, 1, 1, ?, ?)`,
  );
  const byPhone = sb.db.prepare('SELECT id, real_name, license_auth FROM users WHERE phone = ? AND deleted = 0');
  const demo = sb.db.prepare('SELECT id, real_name, license_auth FROM users WHERE id = ?').get(DEMO_LANDLORD_ID) as
    | { id: number; real_name: string; license_auth: number }
    | undefined;
  const landlords: Landlord[] = [];
  // Goes first because seedListings favours landlords[0]. If user 2 is absent, the first entry of
  // DEMO_LANDLORDS takes that place.
  if (demo) landlords.push({ id: demo.id, realName: demo.real_name, cateFlag: demo.license_auth === 1 ? 1 : 2 });
  for (const l of DEMO_LANDLORDS) {
    insert.run(l.phone, l.nick_name, l.real_name, l.sex, l.phone, l.license_auth, t);
    const row = byPhone.get(l.phone) as { id: number; real_name: string; license_auth: number };
    landlords.push({ id: row.id, realName: row.real_name, cateFlag: row.license_auth === 1 ? 1 : 2 });
  }
  return landlords;
}

interface SeedCommunity {
  id: number;
  name: string;
  city: DemoCity;
  district: string;
  address: string;
}

function seedCommunities(sb: Sandbox, rnd: Random, perDistrict: (city: DemoCity) => number): SeedCommunity[] {
  const insert = sb.db.prepare(
    `INSERT INTO communities (name, province_code, city_code, district_code, address, latitude, longtitude, image, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const out: SeedCommunity[] = [];
  for (const city of DEMO_CITIES) {
    const cityName = regionName(city.cityCode) ?? '';
    // Names are unique within a city; two cities may share one.
    const used = new Set<string>();
    for (const d of city.districts) {
      const districtName = regionName(d.code) ?? '';
      for (let i = 0; i < perDistrict(city); i++) {
        let name = '';
        // The empty name forces a first pass. Attempts 0 to 19 draw a plain name; from attempt 20
        // a number is added, first 20 - 18 = 2, then 3. Because it keeps growing, the loop ends
        // even when the plain names run out.
        for (let attempt = 0; name === '' || used.has(name); attempt++) {
          const base = `${rnd.pick(COMMUNITY_PREFIXES)}${rnd.pick(COMMUNITY_SUFFIXES)}`;
          name = attempt < 20 ? base : `${base}${attempt - 18}期`;
        }
        used.add(name);
        const address = `${cityName}${districtName}${rnd.pick(city.roads)}${rnd.int(1, 999)}号`;
        // With next() between 0 and 1, this scatters the community up to 0.025 degrees around the
        // district centre, and 0.03 for the longitude. toFixed returns text, which the leading +
        // turns back into a number.
        const latitude = +(d.latitude + (rnd.next() - 0.5) * 0.05).toFixed(6);
        const longtitude = +(d.longtitude + (rnd.next() - 0.5) * 0.06).toFixed(6);
        const { lastInsertRowid } = insert.run(
          name, city.provinceCode, city.cityCode, d.code, address, latitude, longtitude, demoPhoto('damen', rnd.int(0, 9)), sb.now(),
        );
        out.push({ id: Number(lastInsertRowid), name, city, district: d.code, address });
      }
    }
  }
  return out;
}

/**
 * Rounds to the nearest multiple but never down to zero: with step 50, 2337 becomes 2350 and 12
 * becomes 50.
 */
function roundTo(n: number, step: number): number {
  return Math.max(step, Math.round(n / step) * step);
}

/** The demo marketplace: communities around real city centres and their listings, photos and favourites. */
export function seedListings(sb: Sandbox, options: SeedOptions = {}): void {
  const target = options.listings ?? 2600;
  const rnd = seededRandom(20240501);
  const { db } = sb;
  const now = sb.now();

  // All or nothing: an exception leaves no half-filled marketplace. A single commit is also much
  // faster than one for each insert.
  db.transaction(() => {
    const landlords = seedLandlords(sb);
    // 济南市 is the default city, so it gets the densest map.
    const weights = (city: DemoCity) => (city.cityCode === '3701' ? 2 : 1);
    const totalWeight = DEMO_CITIES.reduce((s, c) => s + weights(c) * c.districts.length, 0);
    const perCommunity = 14;
    // With target 2600 and a total weight of 40, for example, 2600 / 14 / 40 is about 4.64, so an
    // ordinary district gets 5 communities and one in 3701 gets 9. A small target still gives 2.
    const perDistrict = (city: DemoCity) => Math.max(2, Math.round((target / perCommunity / totalWeight) * weights(city)));
    const communities = seedCommunities(sb, rnd, perDistrict);
    // Divides by the communities really created, so the rounding and the minimum of 2 above do not
    // pull the total away from the target.
    const perCommunityTarget = target / communities.length;

    const insertProperty = db.prepare(
      `INSERT INTO properties (owner_id, community_id, community_name, title, property_type, rent_type, price_fen, area,
         bed_rooms, living_rooms, bath_rooms, kitchen_rooms, orientation, floor, total_floor, floor_level_code,
         building_number, unit_number, house_number, pay_type, decoration_level, special_tags, remark, owner_name,
         housing_no, address, province, city, district, is_agent, view_any_time, move_in_ready, cate_flag,
         property_status, fav_count, main_image, created_at, updated_at)
       VALUES (@owner_id, @community_id, @community_name, @title, @property_type, @rent_type, @price_fen, @area,
         @bed_rooms, @living_rooms, @bath_rooms, @kitchen_rooms, @orientation, @floor, @total_floor, @floor_level_code,
         @building_number, @unit_number, @house_number, @pay_type, @decoration_level, @special_tags, @remark, @owner_name,
         @housing_no, @address, @province, @city, @district, @is_agent, @view_any_time, @move_in_ready, @cate_flag,
         @property_status, @fav_count, @main_image, @created_at, @created_at)`,
    );
    const insertPhoto = db.prepare('INSERT INTO property_photos (property_id, type, position, attach_url, sort) VALUES (?, ?, ?, ?, ?)');
    const insertFacility = db.prepare('INSERT INTO property_facilities (property_id, type, number) VALUES (?, ?, ?)');

    let serial = 0;
    for (const community of communities) {
      // Varies the size between half and one and a half times the average, which keeps the mean
      // near the target. An average of 13 gives 7 to 19 listings.
      const n = Math.max(1, Math.round(perCommunityTarget * (0.5 + rnd.next())));
      for (let i = 0; i < n; i++) {
        serial++;
        const propertyType = rnd.weighted([['ZZ', 75], ['GY', 12], ['SP', 7], ['XZL', 6]] as const);
        const isHome = propertyType === 'ZZ' || propertyType === 'GY';
        // null marks a shop or an office, and the living, bath and kitchen counts follow it. The
        // weights add up to 100 and read as percentages.
        const bed = propertyType === 'GY' ? 1 : isHome ? rnd.weighted([[1, 20], [2, 40], [3, 30], [4, 10]] as const) : null;
        const living = bed == null ? null : bed === 1 ? rnd.int(0, 1) : rnd.int(1, 2);
        const bath = bed == null ? null : bed >= 3 ? rnd.int(1, 2) : 1;
        const kitchen = bed == null ? null : 1;
        // A home has 26 for each bedroom plus 8 to 34, so two bedrooms give 60 to 86.
        const area =
          propertyType === 'SP' ? rnd.int(30, 220) : propertyType === 'XZL' ? rnd.int(60, 420) : (bed ?? 1) * 26 + rnd.int(8, 34);
        // rentLevel acts as the typical rent of an 80 square metre home: 2400 gives 30 per square
        // metre, or 48 for shops and offices.
        const perSquareMetre = (community.city.rentLevel / 80) * (isHome ? 1 : 1.6);
        // In yuan, at 0.75 to 1.3 times the local level; the insert stores it times 100 in
        // price_fen.
        const price = roundTo(area * perSquareMetre * (0.75 + rnd.next() * 0.55), 50);
        const totalFloor = rnd.int(5, 33);
        const floor = rnd.int(1, totalFloor);
        const orientation = isHome ? rnd.pick(ORIENTATIONS) : rnd.chance(0.5) ? rnd.pick(ORIENTATIONS) : '';
        const tags = rnd.sample(TAGS, rnd.int(0, 3));
        // The first landlord also takes part in the random pick, so among seven landlords it gets
        // about 0.6 + 0.4 / 7 = 66%.
        const landlord = rnd.chance(0.6) ? landlords[0] : rnd.pick(landlords);
        const isAgent = rnd.chance(0.1);
        const ownerName = isAgent ? rnd.pick(OTHER_OWNERS) : landlord.realName;
        const building = isHome ? String(rnd.int(1, 30)) : '';
        const unit = isHome ? String(rnd.int(1, 4)) : '';
        // Floor 12 and door 3 give 1203.
        const house = isHome ? `${floor}0${rnd.int(1, 4)}` : '';
        const cityName = regionName(community.city.cityCode) ?? '';
        // At least a day back, so no listing is dated in the future.
        const createdAt = now - rnd.int(1, 240) * DAY - rnd.int(0, DAY);
        // Status 0 is the one demo.ts and seedFavourites select, so its share decides how many
        // listings they can use.
        const status = rnd.weighted([[0, 88], [1, 6], [2, 6]] as const);
        const form = { communityName: community.name, propertyType, bedRooms: bed, livingRooms: living, orientation, area };
        const typeLabel = { ZZ: '住宅', GY: '公寓', SP: '商铺', XZL: '写字楼' }[propertyType];

        // The first entry becomes main_image and the index becomes sort, so the list must not be
        // empty and its order matters. Shops and offices file the shangye picture under the keting
        // position.
        const photos: [string, string][] = isHome
          ? [
              ['keting', demoPhoto('keting', serial)],
              ['zhuwo', demoPhoto('zhuwo', serial)],
              ...((bed ?? 0) >= 2 ? [['ciwo', demoPhoto('ciwo', serial)] as [string, string]] : []),
              ['chufang', demoPhoto('chufang', serial)],
              ['weishengjian', demoPhoto('weishengjian', serial)],
              ...(rnd.chance(0.5) ? [['yangtai', demoPhoto('yangtai', serial)] as [string, string]] : []),
              ['loudong', demoPhoto('loudong', serial)],
            ]
          : [
              ['keting', demoPhoto('shangye', serial)],
              ['loudong', demoPhoto('loudong', serial)],
              ['huanjing', demoPhoto('huanjing', serial)],
            ];

        // Several fields draw random values while this object is built, in the order written, so
        // reordering the keys changes the data. The 40% draw for rent_type happens for GY alone.
        const { lastInsertRowid } = insertProperty.run({
          owner_id: landlord.id,
          community_id: community.id,
          community_name: community.name,
          title: listingTitle(form, typeLabel),
          property_type: propertyType,
          rent_type: propertyType === 'GY' && rnd.chance(0.4) ? 2 : 1,
          price_fen: price * 100,
          area,
          bed_rooms: bed,
          living_rooms: living,
          bath_rooms: bath,
          kitchen_rooms: kitchen,
          orientation,
          floor: String(floor),
          total_floor: String(totalFloor),
          floor_level_code: floorLevelCode(String(floor), String(totalFloor)),
          building_number: building,
          unit_number: unit,
          house_number: house,
          pay_type: rnd.weighted([['1', 35], ['3', 45], ['6', 12], ['12', 8]] as const),
          decoration_level: rnd.weighted([['1', 5], ['2', 30], ['3', 50], ['4', 15]] as const),
          special_tags: TAGS.filter((t) => tags.includes(t)).join(','),
          remark: rnd.chance(0.5) ? '房东直租，家电齐全，交通便利，周边配套成熟。' : '',
          owner_name: ownerName,
          housing_no: `${PROVINCE_SHORT[community.city.provinceCode] ?? ''}(${rnd.int(2012, 2023)})${cityName}不动产权第${String(rnd.int(1, 9999999)).padStart(7, '0')}号`,
          address: isHome ? `${community.address}${community.name}${building}号楼${unit}单元${house}室` : `${community.address}${community.name}${rnd.int(1, 30)}号商业楼`,
          province: community.city.provinceCode,
          city: community.city.cityCode,
          district: community.district,
          is_agent: isAgent ? '1' : '0',
          view_any_time: rnd.chance(0.7) ? 1 : 0,
          move_in_ready: isHome && rnd.chance(0.65) ? 1 : 0,
          cate_flag: landlord.cateFlag,
          property_status: status,
          fav_count: rnd.int(0, 40),
          main_image: photos[0][1],
          created_at: createdAt,
        });
        const propertyId = Number(lastInsertRowid);
        photos.forEach(([position, url], k) => insertPhoto.run(propertyId, '1', position, url, k));
        if (isHome) {
          const facilities: [string, number][] = [
            ['bed', bed ?? 1],
            ['yigui', bed ?? 1],
            ['kongtiao', rnd.int(1, (bed ?? 1) + 1)],
            ['reshuiqi', 1],
            ['xiyiji', 1],
            ['bingxiang', 1],
            ['dianshi', 1],
            ['weibolu', 1],
            ['dianfanbao', 1],
            ['shafa', 1],
            ['fanzhuo', 1],
            ['bandeng', rnd.int(2, 6)],
          ];
          // Each item is drawn separately at 70%, so a home may lack even a bed.
          for (const [type, count] of facilities) if (rnd.chance(0.7)) insertFacility.run(propertyId, type, count);
        } else if (rnd.chance(0.6)) {
          insertFacility.run(propertyId, 'kongtiao2', 1);
        }
      }
    }
    // Runs inside the transaction, where the listings just inserted can be read, and makes no
    // random draws.
    seedFavourites(sb, now);
  })();
  // Fresh statistics let the planner pick the covering search index for filtered pages.
  db.exec('ANALYZE');
}

/** The tenant keeps a dozen favourites, a few of them from weeks ago; the others a couple each. */
function seedFavourites(sb: Sandbox, now: number): void {
  const { db } = sb;
  // Listings of other landlords, so nobody keeps their own home as a favourite, spread over the city.
  const candidates = db
    .prepare("SELECT id FROM properties WHERE city = '3701' AND property_status = 0 AND owner_id <> 2 AND deleted = 0 ORDER BY id")
    .all() as { id: number }[];
  // Spreads the picks over the id order: 200 candidates give step 5 and 40 picks; 100 give step 2
  // and 50 picks, cut to 40. Below 40, step 1 takes them all.
  const step = Math.max(1, Math.floor(candidates.length / 40));
  const jinan = candidates.filter((_, i) => i % step === 0).slice(0, 40);
  const add = db.prepare('INSERT OR IGNORE INTO favourites (user_id, property_id, created_at) VALUES (?, ?, ?)');
  const bump = db.prepare('UPDATE properties SET fav_count = fav_count + 1 WHERE id = ?');
  // The counter rises only if a row was really added, so a repeated favourite is not counted
  // twice. It builds on the listing's random fav_count, not on zero.
  const keep = (userId: number, propertyId: number, at: number) => {
    if (add.run(userId, propertyId, at).changes) bump.run(propertyId);
  };
  const users = db.prepare('SELECT id FROM users WHERE id IN (1, 2, 3) AND deleted = 0').all() as { id: number }[];
  const has = (id: number) => users.some((u) => u.id === id);
  if (has(1)) {
    jinan.slice(0, 14).forEach((p, i) => {
      // Ten recent ones (within the last days), then four kept weeks ago.
      const age = i < 10 ? i * 0.4 * DAY + 3600_000 : (12 + i * 5) * DAY;
      keep(1, p.id, now - age);
    });
  }
  // The slices 0 to 13, 20 to 22 and 30 to 31 do not overlap, so no two of these users get the
  // same listing here. With few candidates a slice is short or empty and adds less or nothing.
  if (has(2)) jinan.slice(20, 23).forEach((p, i) => keep(2, p.id, now - (i + 1) * DAY));
  if (has(3)) jinan.slice(30, 32).forEach((p, i) => keep(3, p.id, now - (i + 2) * DAY));
}
