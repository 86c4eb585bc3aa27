/*
 * Keeps the coded lists behind the app's choices as constants, copies them into one
 * self-referencing table, and answers requests from that table. Seeding writes a flat entry or a
 * group with no parent, and a child with the row id of its group. One route returns the top level
 * of a code as a flat list; the other nests children under their groups. Both clean the code
 * through the same reader and fail when it matches no rows. The helpers that take a database
 * handle read the same rows, so they give useful answers only after seeding.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { SandboxModule } from '../core/context';
import { fail, ok } from '../core/reply';
import { route } from '../core/routes';
import type { DataOf } from '../../../contract';

/**
 * One choice in a dictionary: the key is the value that gets looked up, the value is the text
 * shown for it.
 */
export interface DictEntry {
  dictKey: string;
  dictValue: string;
}

/**
 * Children are plain entries rather than groups, so a tree is exactly two levels deep. Seeding and
 * the tree route both rely on that and do not recurse.
 */
interface DictGroup extends DictEntry {
  children: DictEntry[];
}

/** Payment pattern keys are the months one bill covers; bills are raised from them. */
export const PAY_TYPE_MONTHS: Record<string, number> = { '1': 1, '3': 3, '6': 6, '12': 12 };

/** Flat dictionaries, in the order the app offers them. */
export const DICTIONARIES: Record<string, DictEntry[]> = {
  PROPERTY_TYPE: [
    { dictKey: 'ZZ', dictValue: '住宅' },
    { dictKey: 'GY', dictValue: '公寓' },
    { dictKey: 'SP', dictValue: '商铺' },
    { dictKey: 'XZL', dictValue: '写字楼' },
  ],
  PAY_TYPE: [
    { dictKey: '1', dictValue: '月付' },
    { dictKey: '3', dictValue: '季付' },
    { dictKey: '6', dictValue: '半年付' },
    { dictKey: '12', dictValue: '年付' },
  ],
  DECORATION_LEVEL: [
    { dictKey: '1', dictValue: '毛坯' },
    { dictKey: '2', dictValue: '简装' },
    { dictKey: '3', dictValue: '精装' },
    { dictKey: '4', dictValue: '豪装' },
  ],
  // The keys are the names of the facility icons the app ships.
  FACILITY_TYPE: [
    { dictKey: 'bed', dictValue: '床' },
    { dictKey: 'yigui', dictValue: '衣柜' },
    { dictKey: 'kongtiao', dictValue: '空调' },
    { dictKey: 'kongtiao2', dictValue: '中央空调' },
    { dictKey: 'reshuiqi', dictValue: '热水器' },
    { dictKey: 'xiyiji', dictValue: '洗衣机' },
    { dictKey: 'bingxiang', dictValue: '冰箱' },
    { dictKey: 'dianshi', dictValue: '电视' },
    { dictKey: 'weibolu', dictValue: '微波炉' },
    { dictKey: 'dianfanbao', dictValue: '电饭煲' },
    { dictKey: 'shafa', dictValue: '沙发' },
    { dictKey: 'fanzhuo', dictValue: '饭桌' },
    { dictKey: 'bandeng', dictValue: '凳子' },
  ],
  // Listings carry the keys as their tags and cards show them as they are, so key and text agree.
  PROPERTY_TAG: [
    { dictKey: '近地铁', dictValue: '近地铁' },
    { dictKey: '南北通透', dictValue: '南北通透' },
    { dictKey: '独立卫浴', dictValue: '独立卫浴' },
    { dictKey: '有电梯', dictValue: '有电梯' },
    { dictKey: '带阳台', dictValue: '带阳台' },
    { dictKey: '免中介费', dictValue: '免中介费' },
    { dictKey: '可短租', dictValue: '可短租' },
    { dictKey: '学区房', dictValue: '学区房' },
  ],
  cancel_reason: [
    { dictKey: '1', dictValue: '工作调动' },
    { dictKey: '2', dictValue: '房屋存在质量问题' },
    { dictKey: '3', dictValue: '与房东协商一致' },
    { dictKey: '4', dictValue: '家庭原因' },
    { dictKey: '5', dictValue: '其他原因' },
  ],
  feedbackType: [
    { dictKey: '1', dictValue: '功能异常' },
    { dictKey: '2', dictValue: '体验建议' },
    { dictKey: '3', dictValue: '房源信息有误' },
    { dictKey: '4', dictValue: '其他' },
  ],
};

/** Two-level dictionaries; the photo slots come in two groups, the home and its surroundings. */
export const DICTIONARY_TREES: Record<string, DictGroup[]> = {
  IMG_POSITION_TYPE: [
    {
      dictKey: 'indoor',
      dictValue: '房屋照片',
      children: [
        { dictKey: 'keting', dictValue: '客厅' },
        { dictKey: 'zhuwo', dictValue: '主卧' },
        { dictKey: 'ciwo', dictValue: '次卧' },
        { dictKey: 'chufang', dictValue: '厨房' },
        { dictKey: 'weishengjian', dictValue: '卫生间' },
        { dictKey: 'yangtai', dictValue: '阳台' },
      ],
    },
    {
      dictKey: 'outdoor',
      dictValue: '室外照片',
      children: [
        { dictKey: 'damen', dictValue: '小区大门' },
        { dictKey: 'loudong', dictValue: '楼栋外观' },
        { dictKey: 'huanjing', dictValue: '周边环境' },
      ],
    },
  ],
};

/**
 * A null parent_id marks the top level, and sort restarts at 0 within each parent. The index
 * follows the lookup in dictionaryEntries: code, then parent, then order. No constraint keeps a
 * key unique within its code.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS dictionaries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  parent_id INTEGER REFERENCES dictionaries(id),
  dict_key TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dictionaries_code ON dictionaries(code, parent_id, sort);
`;

/**
 * Uses plain inserts, so a second run on the same database would add every entry again. The single
 * transaction means a failing insert leaves none of the dictionaries behind.
 */
function seedDictionaries(db: Database): void {
  const insert = db.prepare('INSERT INTO dictionaries (code, parent_id, dict_key, dict_value, sort) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const [code, entries] of Object.entries(DICTIONARIES)) {
      // The array position becomes the sort value, so reordering a constant changes the order in
      // which a newly seeded database offers its entries.
      entries.forEach((e, i) => insert.run(code, null, e.dictKey, e.dictValue, i));
    }
    for (const [code, groups] of Object.entries(DICTIONARY_TREES)) {
      groups.forEach((g, i) => {
        // The group has to go in first, because its generated id is the parent_id of its children.
        // The driver types that id as number or bigint, hence the conversion.
        const parent = Number(insert.run(code, null, g.dictKey, g.dictValue, i).lastInsertRowid);
        g.children.forEach((c, j) => insert.run(code, parent, c.dictKey, c.dictValue, j));
      });
    }
  })();
}

/**
 * Rows are read with SELECT *, so they also carry sort. It is not declared here because ordering
 * is done in SQL.
 */
interface DictRow {
  id: number;
  code: string;
  parent_id: number | null;
  dict_key: string;
  dict_value: string;
}

/**
 * A top-level row reports parentId 0 instead of null. Generated ids start at 1, so 0 cannot be
 * mistaken for a real parent.
 */
function toEntry(row: DictRow) {
  return { id: row.id, code: row.code, parentId: row.parent_id ?? 0, dictKey: row.dict_key, dictValue: row.dict_value };
}

/**
 * Returns the top level only: for IMG_POSITION_TYPE that is indoor and outdoor, without their
 * photo slots. An unknown code gives an empty array, and the caller decides whether that is an
 * error.
 */
export function dictionaryEntries(db: Database, code: string) {
  const rows = db
    .prepare('SELECT * FROM dictionaries WHERE code = ? AND parent_id IS NULL ORDER BY sort, id')
    .all(code) as DictRow[];
  return rows.map(toEntry);
}

/** key -> text of one dictionary, for the labels of a record. */
export function dictionaryLabels(db: Database, code: string): Map<string, string> {
  // If a key occurred twice, the later entry would win. An unknown code gives an empty map, so
  // looking up a label yields undefined rather than an error.
  return new Map(dictionaryEntries(db, code).map((e) => [e.dictKey, e.dictValue]));
}

/**
 * Surrounding blanks are dropped, so ' PAY_TYPE ' finds PAY_TYPE. Case is kept and matters in the
 * SQL comparison: cancel_reason is stored in lower case and PAY_TYPE in upper case.
 */
function readCode(code: string): string {
  if (code.trim() === '') fail('请提供字典编码');
  return code.trim();
}

export const dictionariesModule: SandboxModule = {
  name: 'dictionaries',
  schema: SCHEMA,
  seed(sb) {
    seedDictionaries(sb.db);
  },
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    route(app, 'dictApi.dictionary', {}, async (req) => {
      const entries = dictionaryEntries(sb.db, readCode(req.query.code));
      // No rows means the code itself is unknown, so the caller gets an error instead of an empty
      // list.
      if (entries.length === 0) fail('字典不存在');
      return ok(entries satisfies DataOf<'dictApi.dictionary'>);
    });

    route(app, 'dictApi.dictionarytree', {}, async (req) => {
      const code = readCode(req.query.code);
      // One query fetches both levels. Sorting mixes them, as indoor, keting and damen all have
      // sort 0, but the filters below keep the relative order, so groups and the children within
      // each group still come out as seeded.
      const rows = sb.db.prepare('SELECT * FROM dictionaries WHERE code = ? ORDER BY sort, id').all(code) as DictRow[];
      if (rows.length === 0) fail('字典不存在');
      // For a flat code such as PAY_TYPE every row is top level, so each entry comes back with an
      // empty children array.
      const groups = rows.filter((r) => r.parent_id === null);
      return ok(
        groups.map((g) => ({ ...toEntry(g), children: rows.filter((r) => r.parent_id === g.id).map(toEntry) })) satisfies DataOf<'dictApi.dictionarytree'>,
      );
    });
  },
};
