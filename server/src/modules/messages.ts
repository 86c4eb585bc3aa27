/*
 * Serves a signed-in user two kinds of messages: system notices, stored one row per recipient, and
 * chats, stored as messages under one dialog row per pair of users. The helpers take a database
 * handle and keep the dialog rules, while the route handlers check the caller, page through the
 * rows and shape them for the contract. A chat message carries no read flag of its own: each
 * dialog holds one last-read message id per side, and unread counts are worked out from it.
 * Storing a message, loading history and the explicit read route all move that mark. Seeding
 * stores its demo chat through the same helper, so its marks follow the same rule.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { SandboxModule } from '../core/context';
import { fail, ok, readPaging, toPage } from '../core/reply';
import { route } from '../core/routes';
import { formatDateTime } from '../core/time';
import { absoluteUrl } from '../core/uploads';
import type { DataOf } from '../../../contract';

/** The message centre asks for everything in one page (size 99999). */
const WHOLE_LIST_CAP = 100_000;
/**
 * Fixed length of the history looked up by user pair, and the page size handed to readPaging for
 * the history looked up by dialog.
 */
const HISTORY_PAGE = 10;

/**
 * A row of dialogs. dialogOf puts the smaller user id in user_a, and lookups by pair depend on
 * that order. The last_read columns hold chat message ids, not times.
 */
interface DialogRow {
  id: number;
  user_a: number;
  user_b: number;
  last_read_a: number;
  last_read_b: number;
}

/** One dialog per pair of users, found or created. */
export function dialogOf(db: Database, userId: number, otherId: number, now: number): DialogRow {
  // Ordering the pair makes both directions meet in one row: a call with 7 and 3 and a call with 3
  // and 7 both give [3, 7].
  const [a, b] = userId < otherId ? [userId, otherId] : [otherId, userId];
  // OR IGNORE turns a uniqueness conflict into a no-op, so an existing dialog keeps its times and
  // read marks and the select below returns the row in both cases.
  db.prepare('INSERT OR IGNORE INTO dialogs (user_a, user_b, created_at, updated_at) VALUES (?, ?, ?, ?)').run(a, b, now, now);
  return db.prepare('SELECT * FROM dialogs WHERE user_a = ? AND user_b = ?').get(a, b) as DialogRow;
}

/** Stores a chat message in the pair's dialog; the sender has read everything up to it. */
export function storeChatMessage(db: Database, senderId: number, receiverId: number, content: string, now: number): { id: number; dialogId: number } {
  // The dialog, the message and the sender's mark are committed together or not at all.
  // better-sqlite3 turns a nested transaction into a savepoint, so a caller may already be inside
  // one.
  return db.transaction(() => {
    const dialog = dialogOf(db, senderId, receiverId, now);
    const { lastInsertRowid } = db
      .prepare('INSERT INTO chat_messages (dialog_id, sender_id, receiver_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(dialog.id, senderId, receiverId, content, now);
    const id = Number(lastInsertRowid);
    // A column name can't be bound as a parameter, so it is chosen from two literals and put into
    // the SQL text.
    const readColumn = senderId === dialog.user_a ? 'last_read_a' : 'last_read_b';
    // The dialog list sorts by updated_at, so a new message brings its dialog to the top. The
    // receiver's mark stays where it was, which is what makes the message count as unread for
    // them.
    db.prepare(`UPDATE dialogs SET updated_at = ?, ${readColumn} = ? WHERE id = ?`).run(now, id, dialog.id);
    return { id, dialogId: dialog.id };
  })();
}

/** The user has seen the dialog up to this message; a read of older pages never moves it back. */
function markReadUpTo(db: Database, dialog: DialogRow, userId: number, messageId: number): void {
  // Whoever is not user_a is taken to be user_b, so callers must have checked that the user
  // belongs to the dialog.
  const column = dialog.user_a === userId ? 'last_read_a' : 'last_read_b';
  // With two arguments MAX is SQLite's scalar function: with the mark at 40, loading an older page
  // whose newest id is 30 leaves it at 40.
  db.prepare(`UPDATE dialogs SET ${column} = MAX(${column}, ?) WHERE id = ?`).run(messageId, dialog.id);
}

/** The newest message id among history rows, 0 for none. */
const newestId = (rows: { id: number }[]): number => rows.reduce((max, row) => Math.max(max, row.id), 0);

/**
 * Gives undefined both for a dialog that doesn't exist and for one between other users, so the
 * routes answer both with the same 404.
 */
function dialogForCaller(db: Database, dialogId: number, userId: number): DialogRow | undefined {
  const dialog = db.prepare('SELECT * FROM dialogs WHERE id = ?').get(dialogId) as DialogRow | undefined;
  return dialog && (dialog.user_a === userId || dialog.user_b === userId) ? dialog : undefined;
}

/**
 * Must stay in step with the column list of HISTORY_SELECT, since the query results are cast to it
 * unchecked.
 */
interface HistoryRow {
  id: number;
  dialog_id: number;
  sender_id: number;
  receiver_id: number;
  content: string;
  created_at: number;
  sender_avatar: string;
}

/**
 * Each history route appends its own WHERE, ORDER BY and LIMIT. The join takes the avatar the
 * sender has now, not the one they had when writing.
 */
const HISTORY_SELECT = `SELECT m.id, m.dialog_id, m.sender_id, m.receiver_id, m.content, m.created_at, u.avatar AS sender_avatar
  FROM chat_messages m JOIN users u ON u.id = m.sender_id`;

function historyRecord(req: FastifyRequest, row: HistoryRow) {
  return {
    id: row.id,
    dialogId: row.dialog_id,
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    content: row.content,
    senderUserAvatar: absoluteUrl(req, row.sender_avatar),
    time: formatDateTime(row.created_at),
  };
}

/**
 * Number() decides what counts as an id: '12' gives 12, while '12abc', '1.5', '-3' and '' give
 * undefined. The result is never 0, so callers can test it for truthiness.
 */
function positiveId(value: unknown): number | undefined {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A conversation between the demo tenant (1) and the demo landlord (2), oldest first: [sender, minutes before seeding]. */
const DEMO_CHAT: [number, number, string][] = [
  [1, 3 * 24 * 60, '您好，请问历下区那套两居室还在出租吗？'],
  [2, 3 * 24 * 60 - 5, '您好，还在的，随时可以看房。'],
  [1, 3 * 24 * 60 - 9, '押金和租金怎么付？可以月付吗？'],
  [2, 3 * 24 * 60 - 12, '押一付三，也可以月付，月付每月多50元。'],
  [1, 2 * 24 * 60, '好的，我在平台上预约了周六上午看房。'],
  [2, 2 * 24 * 60 - 30, '收到，周六上午十点在小区南门等您。'],
  [1, 26 * 60, '房子看过了很满意，麻烦您发起签约吧。'],
  [2, 25 * 60, '好的，合同已经发起，您确认一下条款。'],
  [2, 90, '合同我这边已经签好了，您签完之后就可以支付首期租金了。'],
  [1, 45, '好的，我今天晚上签。'],
  [2, 20, '入住前我会把钥匙和门禁卡准备好。'],
  [2, 8, '水电燃气的户号我也发您一下，入住后记得过户。'],
];

/**
 * Times are set back from the given moment, so the demo data looks equally recent whenever it is
 * seeded.
 */
function seedDemoMessages(db: Database, now: number): void {
  const insert = db.prepare('INSERT INTO messages (user_id, type, title, content, created_at) VALUES (?, ?, ?, ?, ?)');
  const rows: [number, number, string, string, number][] = [
    [1, 1, '欢迎加入', '欢迎使用Lunavo租房，祝您早日找到满意的家。', now - 30 * DAY],
    [1, 1, '实名认证通过', '您的实名认证已通过审核，现在可以预约看房和签约了。', now - 29 * DAY],
    [2, 1, '欢迎加入', '欢迎使用Lunavo租房，发布房源前请先完成房东认证。', now - 60 * DAY],
    [2, 1, '房东认证通过', '您的房东认证已通过审核，现在可以发布房源了。', now - 59 * DAY],
    [3, 1, '欢迎加入', '欢迎使用Lunavo租房，完成实名认证后即可预约看房、签约租房。', now - 2 * DAY],
  ];
  for (const row of rows) insert.run(...row);
  // The order of DEMO_CHAT matters, because each call overwrites updated_at and the sender's mark.
  // The landlord writes last and so has nothing unread, and the dialog ends up with the time of
  // the message sent 8 minutes ago.
  for (const [sender, minutesAgo, content] of DEMO_CHAT) storeChatMessage(db, sender, sender === 1 ? 2 : 1, content, now - minutesAgo * MINUTE);
  // The tenant has read up to their own last message, so the landlord's two latest ones count as unread.
}

/** What a tap on a system message opens; messages without a row here only inform. */
const MESSAGES_SCHEMA = `
CREATE TABLE IF NOT EXISTS message_targets (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id),
  -- 'subscription' a saved search, 'listing' a listing
  kind TEXT NOT NULL,
  target_id INTEGER NOT NULL
);
`;

/**
 * Taken from the contract, so a change to the target kinds there reaches the row type used in the
 * query below.
 */
type TargetKind = NonNullable<MessageRecord['target']>['kind'];
type MessageRecord = DataOf<'messageApi.sysMessage'>['records'][number];

/**
 * The schema adds message_targets alone; the messages, dialogs, chat_messages and users tables
 * must exist before seeding and before the routes run.
 */
export const messagesModule: SandboxModule = {
  name: 'messages',
  schema: MESSAGES_SCHEMA,
  seed(sb) {
    seedDemoMessages(sb.db, sb.now());
  },
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { db } = sb;
    // Shared by all routes here; the handlers read req.user without checking it, so they depend on
    // this setting.
    const config = { auth: 'user' } as const;

    route(app, 'messageApi.sysMessage', { config }, (req) => {
      const { user } = req;
      const { current, size, offset } = readPaging(req.query, 10, WHOLE_LIST_CAP);
      const total = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(user.id) as { n: number }).n;
      // The left join keeps notices that have no target, with kind and target_id null. As
      // message_id is the primary key of message_targets, the join can't repeat a notice. Sorting
      // by id as well gives notices of the same moment a fixed order, so pages neither overlap nor
      // skip.
      const rows = db
        .prepare(
          `SELECT m.id, m.type, m.title, m.content, m.created_at, m.is_read, t.kind, t.target_id
           FROM messages m LEFT JOIN message_targets t ON t.message_id = m.id
           WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, size, offset) as {
        id: number;
        type: number;
        title: string;
        content: string;
        created_at: number;
        is_read: number;
        kind: TargetKind | null;
        target_id: number | null;
      }[];
      // The target key is left out altogether when there is none, not sent as null.
      const records = rows.map((m): MessageRecord => ({
        id: m.id,
        type: m.type,
        title: m.title,
        content: m.content,
        lunchTime: formatDateTime(m.created_at),
        isRead: m.is_read,
        ...(m.kind && m.target_id !== null ? { target: { kind: m.kind, id: m.target_id } } : {}),
      }));
      return ok(toPage(records, total, current, size) satisfies DataOf<'messageApi.sysMessage'>);
    });

    route(app, 'messageApi.chatMessage', { config }, (req) => {
      const { user } = req;
      const { current, size, offset } = readPaging(req.query, 10, WHOLE_LIST_CAP);
      const total = (db.prepare('SELECT COUNT(*) AS n FROM dialogs WHERE user_a = ? OR user_b = ?').get(user.id, user.id) as { n: number }).n;
      // Turns each row to the caller's point of view: for caller 7 in the dialog (3, 7),
      // counter_id is 3 and read_up_to is last_read_b. A dialog without messages gives null for
      // the recent text and time, which become empty strings below.
      const rows = db
        .prepare(
          `SELECT d.id,
             CASE WHEN d.user_a = @me THEN d.user_b ELSE d.user_a END AS counter_id,
             CASE WHEN d.user_a = @me THEN d.last_read_a ELSE d.last_read_b END AS read_up_to,
             (SELECT content FROM chat_messages WHERE dialog_id = d.id ORDER BY id DESC LIMIT 1) AS recent_message,
             (SELECT created_at FROM chat_messages WHERE dialog_id = d.id ORDER BY id DESC LIMIT 1) AS recent_time
           FROM dialogs d WHERE d.user_a = @me OR d.user_b = @me
           ORDER BY d.updated_at DESC, d.id DESC LIMIT @size OFFSET @offset`,
        )
        .all({ me: user.id, size, offset }) as { id: number; counter_id: number; read_up_to: number; recent_message: string | null; recent_time: number | null }[];
      const counterpart = db.prepare('SELECT real_name, nick_name, avatar FROM users WHERE id = ?');
      // Counts only messages addressed to the caller, so their own never show as unread. With the
      // mark at 10 and incoming messages 11 and 12 the count is 2.
      const unread = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE dialog_id = ? AND receiver_id = ? AND id > ?');
      const records = rows.map((d) => {
        const other = counterpart.get(d.counter_id) as { real_name: string; nick_name: string; avatar: string };
        return {
          id: d.id,
          counterUserId: d.counter_id,
          counterUserRealName: other.real_name || other.nick_name,
          counterUserAvatar: absoluteUrl(req, other.avatar),
          recentMessage: d.recent_message ?? '',
          recentMessageTime: d.recent_time === null ? '' : formatDateTime(d.recent_time),
          unreadCount: (unread.get(d.id, user.id, d.read_up_to) as { n: number }).n,
        };
      });
      return ok(toPage(records, total, current, size) satisfies DataOf<'messageApi.chatMessage'>);
    });

    route(app, 'messageApi.messageread', { config }, (req) => {
      const { user } = req;
      const dialogId = positiveId(req.query.dialogId);
      const dialog = dialogId ? dialogForCaller(db, dialogId, user.id) : undefined;
      // fail never returns, which is also what lets the compiler treat dialog as defined from here
      // on.
      if (!dialog) fail('会话不存在', 404);
      // Takes the newest message of the whole dialog, whereas the history routes mark only what
      // they returned. An empty dialog gives 0, which leaves the mark unchanged.
      const last = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM chat_messages WHERE dialog_id = ?').get(dialog.id) as { id: number }).id;
      markReadUpTo(db, dialog, user.id, last);
      return ok(null);
    });

    route(app, 'chatApi.chatHistory', { config }, (req) => {
      const { user } = req;
      const { id1, id2 } = req.params;
      const a = positiveId(id1);
      const b = positiveId(id2);
      if (!a || !b) fail('用户参数有误');
      // Only a participant reads a conversation.
      if (a !== user.id && b !== user.id) fail('无权查看该会话', 403);
      // Has to match the order used by dialogOf, or the lookup would miss the row.
      const [low, high] = a < b ? [a, b] : [b, a];
      const dialog = db.prepare('SELECT * FROM dialogs WHERE user_a = ? AND user_b = ?').get(low, high) as DialogRow | undefined;
      // Only looks the dialog up and never creates it, so opening a conversation that hasn't
      // started leaves no empty dialog in the lists.
      if (!dialog) return ok([]);
      const rows = db.prepare(`${HISTORY_SELECT} WHERE m.dialog_id = ? ORDER BY m.id DESC LIMIT ?`).all(dialog.id, HISTORY_PAGE) as HistoryRow[];
      // The conversation page reads this on opening and after each incoming message: what it
      // was given has been seen, however the conversation was opened.
      markReadUpTo(db, dialog, user.id, newestId(rows));
      return ok(rows.map((row) => historyRecord(req, row)) satisfies DataOf<'chatApi.chatHistory'>);
    });

    route(app, 'chatApi.chatHistoryByDialog', { config }, (req) => {
      const { user } = req;
      const { current, size, offset } = readPaging(req.query, HISTORY_PAGE);
      const raw = req.query.dialogId;
      // The app pages with an empty id when the conversation has no history yet.
      if (raw === undefined || raw === '') return ok(toPage([], 0, current, size));
      const dialogId = positiveId(raw);
      const dialog = dialogId ? dialogForCaller(db, dialogId, user.id) : undefined;
      if (!dialog) fail('会话不存在', 404);
      const total = (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE dialog_id = ?').get(dialog.id) as { n: number }).n;
      const rows = db.prepare(`${HISTORY_SELECT} WHERE m.dialog_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`).all(dialog.id, size, offset) as HistoryRow[];
      // A page past the end has no rows, so newestId gives 0 and the mark stays put.
      markReadUpTo(db, dialog, user.id, newestId(rows));
      return ok(toPage(rows.map((row) => historyRecord(req, row)), total, current, size) satisfies DataOf<'chatApi.chatHistoryByDialog'>);
    });
  },
};
