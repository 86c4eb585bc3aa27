/*
 * Binds bank cards to accounts in two steps, and recognises, lists and unbinds them. `certifyCard`
 * checks the number and phone, has a code texted and keeps a pending row in `card_bindings`;
 * `signCard` takes that row's id with the code and writes the card to `bank_cards`. A card counts
 * as bound while its `unbound_at` is null, and unbinding sets that time instead of deleting the
 * row. Bank names, card types and logos all derive from the prefix table `BANK_BINS`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Sandbox, SandboxModule } from '../core/context';
import type { UserRow } from '../core/db';
import { fail, ok } from '../core/reply';
import { route } from '../core/routes';
import { CARD_CHECK_DIGIT_REFUSAL, passesCheckDigit, type BankCard, type BodyOf } from '../../../contract';
import { MOBILE_PATTERN, recordId, text } from './business/input';
import { origin } from './business/origin';
import { requireIdentified } from './business/people';

/**
 * The unique index covers only rows with a null `unbound_at`, so an unbound card keeps its row and
 * its number can be bound again by the same or another account. `card_bindings` has no such index:
 * several pending bindings may hold one number, and the first to be signed takes the card.
 */
const schema = `
CREATE TABLE IF NOT EXISTS bank_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_number TEXT NOT NULL,
  bank_code TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_type_name TEXT NOT NULL,
  card_type INTEGER NOT NULL,
  phone_number TEXT NOT NULL,
  owner_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  unbound_at INTEGER
);
-- A card is bound to one account at a time.
CREATE UNIQUE INDEX IF NOT EXISTS bank_cards_live ON bank_cards(card_number) WHERE unbound_at IS NULL;
CREATE TABLE IF NOT EXISTS card_bindings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_number TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  bound_at INTEGER
);
`;

/**
 * In the table below, `cardType` 1 goes with 借记卡, 2 with 信用卡 and 3 with 储蓄卡. A `code` may appear
 * in several rows, as CCB and CMB do; those rows must agree on `bankName` and `colour`, because
 * the logo route takes the first row with the code.
 */
export interface BankBin {
  prefix: string;
  code: string;
  bankName: string;
  cardTypeName: string;
  cardType: 1 | 2 | 3;
  colour: string;
}

/** The test-mode bank recognises a card by its leading digits (documented in server/README.md). */
export const BANK_BINS: BankBin[] = [
  { prefix: '622202', code: 'ICBC', bankName: '中国工商银行', cardTypeName: '借记卡', cardType: 1, colour: '#c7000b' },
  { prefix: '622848', code: 'ABC', bankName: '中国农业银行', cardTypeName: '借记卡', cardType: 1, colour: '#008f6b' },
  { prefix: '621700', code: 'CCB', bankName: '中国建设银行', cardTypeName: '储蓄卡', cardType: 3, colour: '#0a4a9c' },
  { prefix: '436742', code: 'CCB', bankName: '中国建设银行', cardTypeName: '信用卡', cardType: 2, colour: '#0a4a9c' },
  { prefix: '621661', code: 'BOC', bankName: '中国银行', cardTypeName: '借记卡', cardType: 1, colour: '#a71e32' },
  { prefix: '621483', code: 'CMB', bankName: '招商银行', cardTypeName: '储蓄卡', cardType: 3, colour: '#d6001c' },
  { prefix: '622575', code: 'CMB', bankName: '招商银行', cardTypeName: '信用卡', cardType: 2, colour: '#d6001c' },
  { prefix: '622262', code: 'BOCOM', bankName: '交通银行', cardTypeName: '借记卡', cardType: 1, colour: '#1c3f94' },
];

const CARD_NUMBER_PATTERN = /^\d{16,19}$/;

/**
 * Gives undefined both for a malformed number and for an unknown prefix. Spaces must already be
 * stripped, and the check digit is not tested here. The first matching row wins; the present
 * prefixes are six distinct digits each, so their order does not matter until one prefix begins
 * another.
 */
export function recogniseCard(cardNumber: string): BankBin | undefined {
  if (!CARD_NUMBER_PATTERN.test(cardNumber)) return undefined;
  return BANK_BINS.find((bin) => cardNumber.startsWith(bin.prefix));
}

/**
 * The path must stay in step with the route in `rootRoutes`, which cuts the `.svg` off again to
 * find the bank.
 */
export function bankLogoUrl(req: FastifyRequest, code: string): string {
  return `${origin(req)}/sandbox/bank-logo/${code}.svg`;
}

interface CardRow {
  id: number;
  user_id: number;
  card_number: string;
  bank_code: string;
  bank_name: string;
  card_type_name: string;
  card_type: number;
  phone_number: string;
  owner_name: string;
  created_at: number;
  unbound_at: number | null;
}

/**
 * The id goes out as text, and `payCardTerm` turns it back with `recordId`. The logo is rebuilt
 * from the stored bank code on each call, so it follows the host of the request.
 */
export function cardRecord(req: FastifyRequest, card: CardRow) {
  return {
    id: String(card.id),
    cardNumber: card.card_number,
    bankName: card.bank_name,
    bankCode: card.bank_code,
    cardTypeName: card.card_type_name,
    cardType: card.card_type,
    bankLogo: bankLogoUrl(req, card.bank_code),
    phoneNumber: card.phone_number,
  } satisfies BankCard;
}

export function liveCards(db: Database, userId: number): CardRow[] {
  return db.prepare('SELECT * FROM bank_cards WHERE user_id = ? AND unbound_at IS NULL ORDER BY id').all(userId) as CardRow[];
}

/** One of the caller's bound cards, by id or by number. */
export function ownCard(db: Database, userId: number, by: { id?: number; cardNumber?: string }): CardRow | undefined {
  // The id decides when both are given. Searching only the user's live cards means that another
  // account's card, or one already unbound, is simply not found.
  return liveCards(db, userId).find((c) => (by.id !== undefined ? c.id === by.id : c.card_number === by.cardNumber));
}

function bindingRecord(req: FastifyRequest, id: number, cardNumber: string, phone: string, ownerName: string) {
  // The cast holds because `certifyCard` has already refused any number without a matching prefix.
  const bin = recogniseCard(cardNumber) as BankBin;
  return {
    bindingId: String(id),
    cardNumber,
    bankName: bin.bankName,
    cardTypeName: bin.cardTypeName,
    cardType: bin.cardType,
    bankLogo: bankLogoUrl(req, bin.code),
    phoneNumber: phone,
    ownerName,
  };
}

/** `payCardCert`: starts (or, with the binding id, repeats) a binding; the bank texts a code to the reserved phone. */
export function certifyCard(sb: Sandbox, user: UserRow, body: BodyOf<'billApi.payCardCert'>) {
  const owner = requireIdentified(sb.db, user);
  const bindingText = text(body, 'bindingId');
  let existing: { id: number; card_number: string; phone_number: string } | undefined;
  if (bindingText) {
    // Id, owner and unfinished state must all match, so someone else's binding and a completed one
    // get the same refusal as an unknown id.
    existing = sb.db
      .prepare('SELECT id, card_number, phone_number FROM card_bindings WHERE id = ? AND user_id = ? AND bound_at IS NULL')
      .get(recordId(bindingText, '绑卡信息已失效'), user.id) as typeof existing;
    if (!existing) fail('绑卡信息已失效，请重新添加银行卡');
  }
  // On a repeat the stored number and phone win over whatever the body carries, so the new code
  // goes to the phone the binding began with. The checks below run again in either case.
  const cardNumber = existing?.card_number ?? text(body, 'cardNumber').replace(/\s+/g, '');
  if (!recogniseCard(cardNumber)) fail('请输入正确的银行卡号');
  // The bank checks the last digit before it texts anyone: a mistyped number gets no code.
  if (!passesCheckDigit(cardNumber)) fail(CARD_CHECK_DIGIT_REFUSAL);
  const phone = existing?.phone_number ?? text(body, 'phoneNumber');
  if (!MOBILE_PATTERN.test(phone)) fail('请输入正确的手机号');
  // Refuses early, before a code is spent. The card can still be bound elsewhere while the code is
  // pending, so `signCard` asks again.
  if (sb.db.prepare('SELECT 1 FROM bank_cards WHERE card_number = ? AND unbound_at IS NULL').get(cardNumber)) fail('该银行卡已被绑定');
  // The code goes out first: a refused send (too soon) leaves no binding behind.
  sb.sms.issue(phone, 'bind-card');
  // A repeat keeps its row and id, so the id the app already holds stays valid; only a new binding
  // inserts.
  const id =
    existing?.id ??
    Number(
      sb.db
        .prepare('INSERT INTO card_bindings (user_id, card_number, phone_number, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, cardNumber, phone, sb.now()).lastInsertRowid,
    );
  return { id, cardNumber, phone, ownerName: owner.real_name };
}

/** `payCardSign`: the code from the bank's message completes the binding. */
export function signCard(sb: Sandbox, user: UserRow, body: BodyOf<'billApi.payCardSign'>): CardRow {
  const owner = requireIdentified(sb.db, user);
  const bindingId = recordId(text(body, 'bindingId'), '绑卡信息已失效，请重新添加银行卡');
  const code = text(body, 'authMsg');
  if (!code) fail('请输入验证码');
  const binding = sb.db
    .prepare('SELECT id, card_number, phone_number FROM card_bindings WHERE id = ? AND user_id = ? AND bound_at IS NULL')
    .get(bindingId, user.id) as { id: number; card_number: string; phone_number: string } | undefined;
  if (!binding) fail('绑卡信息已失效，请重新添加银行卡');
  // The code is checked against the phone stored with the binding and under the same 'bind-card'
  // purpose it was issued for.
  if (!sb.sms.verify(binding.phone_number, code, 'bind-card')) fail('验证码错误或已过期');
  // Only recognised numbers reach `card_bindings`, so this finds a row as long as the prefixes of
  // pending bindings stay in `BANK_BINS`.
  const bin = recogniseCard(binding.card_number) as BankBin;
  // Inserting the card and closing the binding commit together; an exception in between rolls both
  // back, so no card exists beside a binding that still looks open.
  return sb.db.transaction(() => {
    // Another binding of this number may have finished since the code was sent. Asking here gives
    // a readable refusal where the unique index would raise a database error.
    if (sb.db.prepare('SELECT 1 FROM bank_cards WHERE card_number = ? AND unbound_at IS NULL').get(binding.card_number)) fail('该银行卡已被绑定');
    // The bank's name and card type are copied into the row, so later edits to `BANK_BINS` leave
    // the texts of bound cards as they were.
    const { lastInsertRowid } = sb.db
      .prepare(
        `INSERT INTO bank_cards (user_id, card_number, bank_code, bank_name, card_type_name, card_type, phone_number, owner_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, binding.card_number, bin.code, bin.bankName, bin.cardTypeName, bin.cardType, binding.phone_number, owner.real_name, sb.now());
    // Setting `bound_at` ends the binding: both lookups require it to be null, so the id can be
    // neither signed nor repeated again.
    sb.db.prepare('UPDATE card_bindings SET bound_at = ? WHERE id = ?').run(sb.now(), binding.id);
    return sb.db.prepare('SELECT * FROM bank_cards WHERE id = ?').get(Number(lastInsertRowid)) as CardRow;
  })();
}

/**
 * Draws the first character left once 中国 is removed: 中国工商银行 gives 工, 中国银行 gives 银 and 交通银行 gives
 * 交.
 */
const LOGO_SVG = (bin: BankBin) => `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<circle cx="32" cy="32" r="30" fill="${bin.colour}"/><circle cx="32" cy="32" r="22" fill="none" stroke="#fff" stroke-width="3"/>
<text x="32" y="41" font-size="24" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${bin.bankName.replace('中国', '').slice(0, 1)}</text></svg>`;

export const cardsModule: SandboxModule = {
  name: 'cards',
  schema,
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const config = { auth: 'user' } as const;
    route(app, 'billApi.qryCardInfo', { config }, async (req) => {
      const cardNumber = req.params.cardNumber.replace(/\s+/g, '');
      const bin = recogniseCard(cardNumber);
      if (!bin) fail('请输入正确的银行卡号');
      return ok({
        cardNumber,
        bankName: bin.bankName,
        bankCode: bin.code,
        cardTypeName: bin.cardTypeName,
        cardType: bin.cardType,
        bankLogo: bankLogoUrl(req, bin.code),
      });
    });
    route(app, 'billApi.payCardCert', { config }, async (req) => {
      const b = certifyCard(sb, req.user, req.body);
      return ok(bindingRecord(req, b.id, b.cardNumber, b.phone, b.ownerName), '验证码已发送');
    });
    route(app, 'billApi.payCardSign', { config }, async (req) => {
      const { user } = req;
      const card = signCard(sb, user, req.body);
      // Runs after the transaction has committed, so a refused binding sends no notice. Only the
      // last four digits are quoted.
      sb.notify(user.id, '银行卡绑定成功', `您已绑定${card.bank_name}${card.card_type_name}（尾号${card.card_number.slice(-4)}）。`, 4);
      return ok(cardRecord(req, card), '绑定成功');
    });
    route(app, 'billApi.payCardTerm', { config }, async (req) => {
      const card = ownCard(sb.db, req.user.id, { id: recordId(req.query.id, '银行卡不存在') });
      if (!card) fail('银行卡不存在');
      // Setting the time takes the row out of the unique index and frees the number. A second
      // attempt is refused, since `ownCard` no longer finds the card.
      sb.db.prepare('UPDATE bank_cards SET unbound_at = ? WHERE id = ?').run(sb.now(), card.id);
      return ok(null, '解绑成功');
    });
    route(app, 'accountApi.getUserBankCards', { config }, async (req) => {
      return ok(liveCards(sb.db, req.user.id).map((c) => cardRecord(req, c)));
    });
  },
  rootRoutes(app) {
    app.get<{ Params: { file: string } }>('/sandbox/bank-logo/:file', async (req, reply) => {
      const code = req.params.file.replace(/\.svg$/, '');
      // Only codes in the table are answered, so everything drawn into the SVG comes from
      // `BANK_BINS` and not from the requested path.
      const bin = BANK_BINS.find((b) => b.code === code);
      if (!bin) return reply.status(404).send({ code: 404, msg: '图片不存在', data: null });
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(LOGO_SVG(bin));
    });
  },
};
