/*
 * Stores and serves the content of the home page: banners, news, hot areas and recommended
 * listings. The schema creates three tables and the seed fills them with demo content, while
 * recommendations are read from the properties table, which is not created here. Picture addresses
 * are stored as they come from the seed and made absolute for each request. The routes check their
 * parameters first and rely on fail to end the request, so the queries after it see valid values.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Sandbox, SandboxModule } from '../core/context';
import { escapeHtml } from '../core/html';
import { fail, ok, readPaging, toPage } from '../core/reply';
import { route } from '../core/routes';
import { formatDateTime } from '../core/time';
import { absoluteUrl } from '../core/uploads';
import { DEMO_ARTICLES, DEMO_HOT_AREAS } from '../seed/news';
import { demoPhoto, type PhotoKind } from '../seed/photos';
import { toSummary } from './listings/listing-records';
import { PROPERTY_STATUS, type PropertyRow } from './listings/listing-schema';
import type { DataOf } from '../../../contract';

/**
 * Each statement tolerates an existing table or index, so running the schema again keeps the data.
 * public_time holds milliseconds, and the two news indexes lead with the columns that the two sort
 * orders start with.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  img_url TEXT NOT NULL,
  thumbnail_url TEXT NOT NULL,
  content TEXT NOT NULL,
  public_time INTEGER NOT NULL,
  views INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS news_time ON news(public_time);
CREATE INDEX IF NOT EXISTS news_views ON news(views);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  image_url TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS hot_areas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  city_code TEXT NOT NULL,
  address TEXT NOT NULL,
  img_url TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS hot_areas_city ON hot_areas(city_code, sort);
`;

const HOUR = 60 * 60 * 1000;
const TOP_NEWS = 5;
const RECOMMENDED = 8;

/**
 * Builds the stored HTML of an article. Every text is escaped here because newDetail later sends
 * the content exactly as stored.
 */
function articleHtml(article: (typeof DEMO_ARTICLES)[number]): string {
  const body = article.sections.map(([heading, text]) => `<h3>${escapeHtml(heading)}</h3><p>${escapeHtml(text)}</p>`).join('');
  return `<p><strong>${escapeHtml(article.lead)}</strong></p>${body}`;
}

/** A picture that suits the headline: service notes at the gate, living tips indoors, districts from outside. */
function topicPicture(title: string): PhotoKind {
  // The first match wins, so the order of these tests matters: a title with both 海景 and 公寓 gets
  // the balcony picture, not the living room.
  if (/签约|合同|认证|账单|钱包|提现|诈骗|信息|预约|押金|退租|解约/.test(title)) return 'damen';
  if (/海景|崂山|山海|防潮/.test(title)) return 'yangtai';
  if (/收纳|室友|合租|公寓|两居室/.test(title)) return 'keting';
  if (/供暖|看房|装修/.test(title)) return 'zhuwo';
  if (/商圈|科技园/.test(title)) return 'shangye';
  // These two characters occur in many titles, so they are tried after the more specific words.
  if (/区|市/.test(title)) return 'loudong';
  return 'huanjing';
}

function seedHome(sb: Sandbox): void {
  const { db } = sb;
  const now = sb.now();
  const insertNews = db.prepare(
    'INSERT INTO news (title, img_url, thumbnail_url, content, public_time, views) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Articles lie 41 hours apart, plus 0 to 28 minutes so that the times look uneven. The extra
  // minutes are far smaller than the gap and can't change the order: the last of 30 articles would
  // be 41 hours old, plus 28 minutes because 29 % 5 is 4.
  DEMO_ARTICLES.forEach((article, i) => {
    // Oldest first, so the ids grow with the publication time; read counts follow no order.
    const age = (DEMO_ARTICLES.length - i) * 41 * HOUR + (i % 5) * 7 * 60 * 1000;
    const picture = demoPhoto(topicPicture(article.title), i);
    // The counts are scattered but the same on each seeding, between 120 and 4919: index 0 gives
    // 120, index 1 gives 3239, index 2 gives 1558.
    insertNews.run(article.title, picture, picture, articleHtml(article), now - age, 120 + ((i * 7919) % 4800));
  });
  const insertBanner = db.prepare('INSERT INTO banners (title, image_url, sort) VALUES (?, ?, ?)');
  ['安心租房', '房东直租', '地图找房'].forEach((title, i) => insertBanner.run(title, `/demo-photos/banner-${i + 1}.jpg`, i));
  const insertArea = db.prepare('INSERT INTO hot_areas (city_code, address, img_url, sort) VALUES (?, ?, ?, ?)');
  for (const [city, areas] of Object.entries(DEMO_HOT_AREAS)) {
    // Pictures alternate, with loudong for even positions and huanjing for odd ones; the position
    // is also the sort key within the city.
    areas.forEach((address, i) => insertArea.run(city, address, demoPhoto(i % 2 ? 'huanjing' : 'loudong', i), i));
  }
}

/**
 * Accepts two to six digits and keeps them as text, because the city columns are compared as text.
 * A code that matches no city passes and simply finds no rows.
 */
function readCityCode(city: string): string {
  if (!city || !/^\d{2,6}$/.test(city)) fail('城市编码不正确');
  return city;
}

/**
 * Twelve digits stay well below the largest exact integer in JavaScript, so the conversion loses
 * nothing. An id of 0 passes here and is later reported as not found.
 */
function readNewsId(id: string): number {
  if (!id || !/^\d{1,12}$/.test(id)) fail('头条编号不正确');
  return Number(id);
}

interface NewsRow {
  id: number;
  title: string;
  img_url: string;
  thumbnail_url: string;
  content: string;
  public_time: number;
  views: number;
}

/**
 * The list form of an article. It leaves out the content, which newDetail alone sends.
 */
function headline(req: FastifyRequest, row: NewsRow) {
  return {
    id: row.id,
    title: row.title,
    imgUrl: absoluteUrl(req, row.img_url),
    publicTime: formatDateTime(row.public_time),
    views: row.views,
  };
}

/** The most kept listings of a city that are still on the market. */
function recommended(req: FastifyRequest, db: Database, city: string) {
  // Listings with equal favourite counts are ordered by id, newest first, so that the limit cuts
  // at a defined place.
  const rows = db
    .prepare(
      `SELECT * FROM properties p WHERE p.city = ? AND p.property_status = ? AND p.deleted = 0
       ORDER BY p.fav_count DESC, p.id DESC LIMIT ?`,
    )
    .all(city, PROPERTY_STATUS.listed, RECOMMENDED) as PropertyRow[];
  return rows.map((r) => toSummary(req, r));
}

export const homeModule: SandboxModule = {
  name: 'home',
  schema: SCHEMA,
  seed: seedHome,
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { db } = sb;

    route(app, 'homeApi.banner', {}, async (req) => {
      const rows = db.prepare('SELECT id, title, image_url FROM banners ORDER BY sort, id').all() as {
        id: number;
        title: string;
        image_url: string;
      }[];
      // satisfies checks the mapped rows against the contract at compile time, so a renamed or
      // missing field breaks the build instead of the app.
      return ok(rows.map((b) => ({ id: b.id, title: b.title, imageUrl: absoluteUrl(req, b.image_url) })) satisfies DataOf<'homeApi.banner'>);
    });

    route(app, 'homeApi.topnews', {}, async (req) => {
      const rows = db.prepare('SELECT * FROM news ORDER BY public_time DESC, id DESC LIMIT ?').all(TOP_NEWS) as NewsRow[];
      return ok(rows.map((r) => headline(req, r)) satisfies DataOf<'homeApi.topnews'>);
    });

    route(app, 'homeApi.hotArea', {}, async (req) => {
      const city = readCityCode(req.params.city);
      const rows = db.prepare('SELECT id, address, img_url FROM hot_areas WHERE city_code = ? ORDER BY sort, id').all(city) as {
        id: number;
        address: string;
        img_url: string;
      }[];
      return ok(rows.map((a) => ({ id: a.id, address: a.address, imgUrl: absoluteUrl(req, a.img_url) })) satisfies DataOf<'homeApi.hotArea'>);
    });

    route(app, 'homeApi.recommendProperty', {}, async (req) =>
      ok(recommended(req, db, readCityCode(req.params.city)) satisfies DataOf<'homeApi.recommendProperty'>),
    );

    route(app, 'homeApi.news', {}, async (req) => {
      const { query } = req;
      const orderBy = query.orderBy ?? '';
      // An absent order counts as the empty one; anything else but views is refused.
      if (orderBy !== '' && orderBy !== 'views') fail('排序方式不正确');
      // A sort order can't be bound as a parameter, so it goes into the SQL text. This is sound
      // because it is one of two fixed strings and never the caller's own text. Ending on the
      // unique id gives every row a fixed place, so ties can't repeat or vanish between pages.
      const order = orderBy === 'views' ? 'views DESC, public_time DESC, id DESC' : 'public_time DESC, id DESC';
      const { current, size, offset } = readPaging(query);
      // Both queries run synchronously with no await between them, so no other request in this
      // process can change the table between the count and the page.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n;
      const rows = db.prepare(`SELECT * FROM news ORDER BY ${order} LIMIT ? OFFSET ?`).all(size, offset) as NewsRow[];
      return ok(toPage(rows.map((r) => headline(req, r)), total, current, size) satisfies DataOf<'homeApi.news'>);
    });

    route(app, 'homeApi.newDetail', {}, async (req) => {
      const id = readNewsId(req.params.id);
      // Each opening of an article counts as one read.
      const row = db.prepare('UPDATE news SET views = views + 1 WHERE id = ? RETURNING *').get(id) as NewsRow | undefined;
      // RETURNING gives the row as it is after the update, so a stored count of 120 is answered as
      // 121. An unknown id updates nothing and returns no row.
      if (!row) fail('头条不存在');
      return ok({
        id: row.id,
        title: row.title,
        publicTime: formatDateTime(row.public_time),
        views: row.views,
        thumbnailUrl: absoluteUrl(req, row.thumbnail_url),
        imgUrl: absoluteUrl(req, row.img_url),
        content: row.content,
      } satisfies DataOf<'homeApi.newDetail'>);
    });
  },
};
