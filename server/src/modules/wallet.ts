/*
 * Serves a user's balances, withdrawals and account statement, and draws the icons the statement
 * falls back on. A withdrawal passes the identity, card and amount checks, then one transaction
 * lowers the available balance, stores the withdrawal and adds a statement entry pointing to it.
 * The row is not updated afterwards: its stage is worked out from its creation time whenever it is
 * read. The balance and statement routes call `settleEndedLeases` before they read anything.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Sandbox, SandboxModule } from '../core/context';
import { findUser, type UserRow } from '../core/db';
import { fail, ok, readPaging, toPage } from '../core/reply';
import { route, type OperationRequest } from '../core/routes';
import { WITHDRAWAL_STATUS, type BodyOf, type WithdrawalStatus, type WithdrawRecord } from '../../../contract';
import { absoluteUrl } from '../core/uploads';
import { recordId } from './business/input';
import { settleEndedLeases } from './business/lease';
import { addStatementEntry, adjustWallet, balances, LEDGER_SCHEMA, TX } from './business/ledger';
import { asFen, parseAmount, toYuan, yuanText, type Fen } from './business/money';
import { origin } from './business/origin';
import { requireIdentified } from './business/people';
import { dateTimeText } from './business/time';
import { BANK_BINS, bankLogoUrl, ownCard } from './cards';

/**
 * The bank and card number are copied into each withdrawal, so its record reads the same whatever
 * later becomes of the card; `card_id` has no foreign key. The index matches the count of a user's
 * recent withdrawals.
 */
const schema = `${LEDGER_SCHEMA}
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  bank_code TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_number TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, created_at);
`;

/** The test-mode bank takes a withdrawal into processing after a minute and pays it out after five. */
export const WITHDRAWAL_HANDLED_AFTER_MS = 60 * 1000;
/**
 * Counted from the application, like the limit above, so the payout comes four minutes after the
 * bank takes it up.
 */
export const WITHDRAWAL_FINISHED_AFTER_MS = 5 * 60 * 1000;

interface WithdrawalRow {
  id: number;
  user_id: number;
  card_id: number;
  /**
   * Positive here; the statement entry for the same withdrawal carries the amount with a minus.
   */
  amount_fen: Fen;
  bank_code: string;
  bank_name: string;
  card_number: string;
  created_at: number;
}

/** At most this many withdrawals of one user within any minute; counted from the records, so a restart keeps the count. */
export const WITHDRAWALS_PER_MINUTE = 3;
const RATE_WINDOW_MS = 60 * 1000;
export const WITHDRAWAL_TOO_OFTEN = `提现过于频繁，每分钟最多${WITHDRAWALS_PER_MINUTE}次，请稍后再试`;

/** The three steps follow from the time of the application. */
export function withdrawalStage(createdAt: number, now: number): WithdrawalStatus {
  // The longer limit is tested first, or a finished withdrawal would stop at `atBank`. Both limits
  // are inclusive: an age of 59999 ms is still `applied`, 60000 is `atBank` and 300000 is
  // `paidOut`.
  const age = now - createdAt;
  if (age >= WITHDRAWAL_FINISHED_AFTER_MS) return WITHDRAWAL_STATUS.paidOut;
  return age >= WITHDRAWAL_HANDLED_AFTER_MS ? WITHDRAWAL_STATUS.atBank : WITHDRAWAL_STATUS.applied;
}

export function withdrawalRecord(row: WithdrawalRow, now: number): WithdrawRecord {
  // The stage is taken once, so the status and the times below agree. The `>=` tests need the
  // status values to rise in the order of the steps. A step not yet reached leaves its time out
  // altogether, and a reached one gets the creation time plus its limit, the same on every read.
  const stage = withdrawalStage(row.created_at, now);
  return {
    id: String(row.id),
    amount: toYuan(row.amount_fen),
    bizStatus: stage,
    applyTime: dateTimeText(row.created_at),
    ...(stage >= WITHDRAWAL_STATUS.atBank ? { handleTime: dateTimeText(row.created_at + WITHDRAWAL_HANDLED_AFTER_MS) } : {}),
    ...(stage >= WITHDRAWAL_STATUS.paidOut ? { finishTime: dateTimeText(row.created_at + WITHDRAWAL_FINISHED_AFTER_MS) } : {}),
    bankName: row.bank_name,
    cardNumberFourDigits: row.card_number.slice(-4),
  };
}

/** `cashOut`: the amount leaves the available balance at once and reaches the card over the steps above. */
export function cashOut(sb: Sandbox, user: UserRow, body: BodyOf<'accountApi.cashOut'>): number {
  requireIdentified(sb.db, user);
  const card = ownCard(sb.db, user.id, { id: recordId(body.cardId, '请选择银行卡') });
  if (!card) fail('银行卡不存在，请重新选择');
  const amountFen = parseAmount(body.amount);
  if (amountFen === undefined) fail('提现金额须大于0，且最多两位小数');
  // An exception anywhere in here rolls everything back, so the balance, the withdrawal and the
  // statement entry change together or not at all.
  return sb.db.transaction(() => {
    // Inside the transaction, so simultaneous requests are counted one after another.
    const recent = sb.db
      .prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_at > ?')
      .get(user.id, sb.now() - RATE_WINDOW_MS) as { n: number };
    // With the clock at 100000 ms, withdrawals created after 40000 count and one made exactly then
    // does not. Three found means this would be the fourth. Refused attempts store no row and so
    // use up nothing.
    if (recent.n >= WITHDRAWALS_PER_MINUTE) fail(WITHDRAWAL_TOO_OFTEN, 429);
    // Read in the same transaction that takes the money, so the balance cannot be spent twice in
    // between. Withdrawing exactly the available amount is allowed.
    if (amountFen > balances(sb.db, user.id).availableFen) fail('可提现金额不足');
    adjustWallet(sb.db, user.id, { availableFen: asFen(-amountFen) });
    const { lastInsertRowid } = sb.db
      .prepare('INSERT INTO withdrawals (user_id, card_id, amount_fen, bank_code, bank_name, card_number, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.id, card.id, amountFen, card.bank_code, card.bank_name, card.card_number, sb.now());
    // better-sqlite3 types the row id as a number or a bigint; the callers need a plain number.
    const id = Number(lastInsertRowid);
    // `withdrawalId` is what later lets the statement find the bank's logo and link to the
    // withdrawal record.
    addStatementEntry(sb.db, {
      userId: user.id,
      type: TX.withdrawal,
      amountFen: asFen(-amountFen),
      description: `提现到${card.bank_name}(${card.card_number.slice(-4)})`,
      withdrawalId: id,
      at: sb.now(),
    });
    sb.notify(user.id, '提现申请已提交', `您申请提现¥${yuanText(amountFen)}到${card.bank_name}（尾号${card.card_number.slice(-4)}），预计很快到账。`, 4);
    return id;
  })();
}

/**
 * `amount_fen` is signed: money leaving the wallet is negative, as in the entry `cashOut` adds.
 */
interface StatementRow {
  id: number;
  in_out_type: number;
  amount_fen: Fen;
  description: string;
  other_user_id: number | null;
  invoice_id: number | null;
  withdrawal_id: number | null;
  created_at: number;
}

function statementPage(req: OperationRequest<'accountApi.transactionDetail'>, sb: Sandbox, user: UserRow) {
  const { current, size, offset } = readPaging(req.query);
  const total = (sb.db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE user_id = ?').get(user.id) as { n: number }).n;
  // Entries made in the same millisecond are ordered by id; without that tie-break an entry could
  // show up on two pages or on none.
  const rows = sb.db
    .prepare('SELECT * FROM transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(user.id, size, offset) as StatementRow[];
  // The codes are fetched once and looked up by withdrawal id, which saves a query for each row of
  // the page.
  const bankCodes = new Map(
    (sb.db.prepare('SELECT id, bank_code FROM withdrawals WHERE user_id = ?').all(user.id) as { id: number; bank_code: string }[]).map((w) => [w.id, w.bank_code]),
  );
  const records = rows.map((row) => {
    const withdrawal = row.in_out_type === TX.withdrawal;
    const other = row.other_user_id ? findUser(sb.db, row.other_user_id) : undefined;
    // A withdrawal shows its bank's logo, or that of the first listed bank if its row is not
    // found. Other entries show the other user's avatar; without such a user or avatar, a rent
    // payment gets the `payment` icon and the rest get `income`.
    const otherAvatar = withdrawal
      ? bankLogoUrl(req, bankCodes.get(row.withdrawal_id ?? 0) ?? BANK_BINS[0]!.code)
      : (other?.avatar && absoluteUrl(req, other.avatar)) || `${origin(req)}/sandbox/icons/${row.in_out_type === TX.rentPayment ? 'payment' : 'income'}.svg`;
    // The sign is written separately from the digits, which come from the absolute amount: -12345
    // fen gives "-" and then the text for 12345, and zero gets "+". `invoiceId` holds the
    // withdrawal's id on a withdrawal, so a reader must look at `inOutType` before following it.
    return {
      id: String(row.id),
      otherAvatar,
      desc: row.description,
      amountStr: `${row.amount_fen >= 0 ? '+' : '-'}${yuanText(asFen(Math.abs(row.amount_fen)))}`,
      timeStr: dateTimeText(row.created_at).slice(0, 16),
      inOutType: row.in_out_type,
      invoiceId: withdrawal ? String(row.withdrawal_id) : row.invoice_id ? String(row.invoice_id) : null,
    };
  });
  return toPage(records, total, current, size);
}

/**
 * The keys are the file names that `statementPage` puts in its icon addresses; renaming one here
 * alone turns those pictures into 404s.
 */
const ICONS: Record<string, string> = {
  income: '#b79f78',
  payment: '#8e8e93',
};

export const walletModule: SandboxModule = {
  name: 'wallet',
  schema,
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const config = { auth: 'user' } as const;
    route(app, 'accountApi.getUserAccount', { config }, async (req) => {
      settleEndedLeases(sb);
      const b = balances(sb.db, req.user.id);
      return ok({ availableBalance: toYuan(b.availableFen), frozenBalance: toYuan(b.frozenFen), totalIncome: toYuan(b.totalIncomeFen) });
    });
    route(app, 'accountApi.cashOut', { config }, async (req) => {
      return ok({ id: String(cashOut(sb, req.user, req.body)) }, '提现申请已提交');
    });
    route(app, 'billApi.getWithdrawRecord', { config }, async (req) => {
      const id = recordId(req.params.id, '提现记录不存在');
      // The user is part of the condition, so another user's withdrawal is answered exactly like
      // one that does not exist.
      const row = sb.db.prepare('SELECT * FROM withdrawals WHERE id = ? AND user_id = ?').get(id, req.user.id) as WithdrawalRow | undefined;
      if (!row) fail('提现记录不存在');
      return ok(withdrawalRecord(row, sb.now()));
    });
    route(app, 'accountApi.transactionDetail', { config }, async (req) => {
      // Settled before the total and the rows are read, so whatever it changes shows in both.
      settleEndedLeases(sb);
      return ok(statementPage(req, sb, req.user));
    });
  },
  rootRoutes(app) {
    app.get<{ Params: { file: string } }>('/sandbox/icons/:file', async (req, reply) => {
      const colour = ICONS[req.params.file.replace(/\.svg$/, '')];
      if (!colour) return reply.status(404).send({ code: 404, msg: '图片不存在', data: null });
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${colour}"/><path d="M18 34 32 20l14 14M23 30v14h18V30" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/></svg>`;
      // A client may keep the picture for a day (86400 seconds), so a new colour can take that
      // long to appear.
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
    });
  },
};
