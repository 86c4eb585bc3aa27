/*
 * Verifies who a user is and whether they may act as a landlord, and answers queries about that
 * state. Each submission runs in two steps: a `read…` function turns the query into checked input,
 * then a `verify…` function applies the account rules, writes the record and raises the flags on
 * `users`. Record and flags change in one transaction so that they agree, and the notification
 * follows after it. Identity comes first, because a landlord application requires an
 * identification record.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { assertLandlord } from '../core/auth';
import type { Sandbox, SandboxModule } from '../core/context';
import type { UserRow } from '../core/db';
import { fail, ok } from '../core/reply';
import { route } from '../core/routes';
import type { QueryOf, UserIdentification } from '../../../contract';
import { absoluteUrl, storedPictureAddress } from '../core/uploads';
import { MOBILE_PATTERN, optionalText, requiredText, text, wholeNumber } from './business/input';
import { identificationOf, requireIdentified, userByPhone } from './business/people';
import { regionName } from './regions';

/**
 * The keys carry the rules: `user_id` as primary key allows one identification per account, and
 * the unique index allows one account per ID number. Landlord records are unique per user and
 * type, so one person can hold both a private and a company one.
 */
const schema = `
CREATE TABLE IF NOT EXISTS identifications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  real_name TEXT NOT NULL,
  sex INTEGER NOT NULL,
  id_number TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  id_card_url TEXT NOT NULL DEFAULT '',
  id_card_back_url TEXT NOT NULL DEFAULT '',
  verified_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS identifications_id_number ON identifications(id_number);
CREATE TABLE IF NOT EXISTS landlord_verifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  landlord_type TEXT NOT NULL CHECK (landlord_type IN ('P', 'C')),
  region_code TEXT NOT NULL,
  property_count INTEGER NOT NULL,
  account_reason TEXT NOT NULL,
  license_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, landlord_type)
);
`;

/**
 * Checks the shape only and accepts just a capital X, so the input has to be upper-cased first.
 */
const ID_NUMBER_PATTERN = /^\d{17}[\dX]$/;

export interface IdentityInput {
  realName: string;
  /**
   * 0 is a man and 1 a woman, the same coding as in `users` and `identifications`.
   */
  sex: number;
  idCardNumber: string;
  address: string;
  idCardUrl: string;
  idCardBackUrl: string;
}

/**
 * Stops at the first problem, in the order name, ID number, sex, address, pictures. Upper-casing
 * the number gives "…124x" and "…124X" one stored form, which the uniqueness check depends on.
 * Picture links pass through `storedPictureAddress` before they are kept.
 */
export function readIdentity(q: QueryOf<'verificationApi.verification'>): IdentityInput {
  const realName = requiredText(q, 'realName', '请填写姓名', 30, '姓名过长');
  const idCardNumber = requiredText(q, 'idCardNumber', '请填写身份证号', 18, '身份证号格式不正确').toUpperCase();
  if (!ID_NUMBER_PATTERN.test(idCardNumber)) fail('身份证号格式不正确');
  const sexText = text(q, 'sex');
  // Empty is allowed and means that the sex follows from the ID number: in 37010219950505124X the
  // 17th digit is 4, which is even, so the result is 1.
  if (sexText !== '' && sexText !== '0' && sexText !== '1') fail('性别不正确');
  // The 17th digit of the number is odd for men; it decides when recognition read no sex.
  const sex = sexText === '' ? (Number(idCardNumber[16]) % 2 === 1 ? 0 : 1) : Number(sexText);
  return {
    realName,
    sex,
    idCardNumber,
    address: optionalText(q, 'address', 120, '住址过长'),
    idCardUrl: storedPictureAddress(requiredText(q, 'idCardUrl', '请上传身份证人像面', 500)),
    idCardBackUrl: storedPictureAddress(requiredText(q, 'idCardBackUrl', '请上传身份证国徽面', 500)),
  };
}

export function verifyIdentity(sb: Sandbox, user: UserRow, input: IdentityInput): void {
  // Checked before the card itself, so an account that repeats its own submission is told it is
  // already verified.
  if (identificationOf(sb.db, user.id)) fail('您已完成实名认证');
  // The unique index would also stop a duplicate, but as a database error; asking first gives the
  // user a readable reason.
  const taken = sb.db.prepare('SELECT user_id FROM identifications WHERE id_number = ?').get(input.idCardNumber);
  if (taken) fail('该身份证已被其他账号认证');
  // Both writes succeed or neither does; otherwise a failure between them could leave a record
  // without its flag. The name and sex on the profile are replaced by those from the card.
  sb.db.transaction(() => {
    sb.db
      .prepare(
        `INSERT INTO identifications (user_id, real_name, sex, id_number, address, id_card_url, id_card_back_url, verified_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, input.realName, input.sex, input.idCardNumber, input.address, input.idCardUrl, input.idCardBackUrl, sb.now());
    sb.db.prepare('UPDATE users SET real_name = ?, sex = ?, real_name_auth = 1 WHERE id = ?').run(input.realName, input.sex, user.id);
  })();
  // Sent after the transaction, so a failed write tells the user nothing.
  sb.notify(user.id, '实名认证成功', `您已完成实名认证：${input.realName}。`, 1);
}

export interface LandlordInput {
  landlordType: 'P' | 'C';
  /**
   * A four-digit city code, stored as `region_code`.
   */
  address: string;
  propertyCount: number;
  accountReason: string;
  /**
   * Empty when a private landlord sends none; never empty for a company.
   */
  licenseUrl: string;
}

export function readLandlordApplication(q: QueryOf<'verificationApi.userLandlord'>): LandlordInput {
  // A missing or empty type counts as a private landlord.
  const landlordType = text(q, 'landlordType') || 'P';
  if (landlordType !== 'P' && landlordType !== 'C') fail('房主类型不正确');
  const address = requiredText(q, 'address', '请选择房源城市', 6);
  // Requires city level: 3701 passes, while 37 and 370102 fail on length and 9999 fails because no
  // region has that code.
  if (!/^\d{4}$/.test(address) || !regionName(address)) fail('房源城市不正确');
  // Tested separately so that a missing count gets its own message instead of the one about the
  // range.
  if (!text(q, 'propertyCount')) fail('请输入房源数量');
  const propertyCount = wholeNumber(q, 'propertyCount', 1, 9999, '房源数量应为1到9999之间的整数');
  const accountReason = requiredText(q, 'accountReason', '请输入申请原因', 200, '申请原因不能超过200个字');
  const licenseUrl = storedPictureAddress(optionalText(q, 'licenseUrl', 500, '营业执照地址过长'));
  // Only a company must supply a licence; one sent by a private landlord is stored all the same.
  if (landlordType === 'C' && !licenseUrl) fail('请上传营业执照');
  return { landlordType, address, propertyCount, accountReason, licenseUrl };
}

/**
 * Applies the account rules to input that has already been checked. An existing record blocks only
 * its own type, so a private landlord can still apply as a company later.
 */
export function verifyLandlord(sb: Sandbox, user: UserRow, input: LandlordInput): void {
  requireIdentified(sb.db, user);
  const existing = sb.db
    .prepare('SELECT id FROM landlord_verifications WHERE user_id = ? AND landlord_type = ?')
    .get(user.id, input.landlordType);
  if (existing) fail(input.landlordType === 'P' ? '您已完成个人房主认证' : '您已完成企业房主认证');
  // Record and flags are written together. `MAX` keeps `license_auth` from falling: when a
  // licensed company later adds a private record, MAX(1, 0) stays 1.
  sb.db.transaction(() => {
    sb.db
      .prepare(
        `INSERT INTO landlord_verifications (user_id, landlord_type, region_code, property_count, account_reason, license_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, input.landlordType, input.address, input.propertyCount, input.accountReason, input.licenseUrl, sb.now());
    // Either kind opens the landlord's operations; a company is also marked as licensed.
    sb.db.prepare('UPDATE users SET landlord_auth = 1, license_auth = MAX(license_auth, ?) WHERE id = ?').run(input.landlordType === 'C' ? 1 : 0, user.id);
  })();
  sb.notify(user.id, '房主认证成功', '您已成为认证房主，现在可以发布房源、发起租房签约。', 1);
}

/** Whether a person is verified as a private landlord (the lessor profile tells private from company landlords). */
export function isPrivateLandlord(db: Database, userId: number): boolean {
  // A landlord verified only as a company has no 'P' row and yields false, even though
  // `landlord_auth` is 1.
  return !!db.prepare("SELECT 1 FROM landlord_verifications WHERE user_id = ? AND landlord_type = 'P'").get(userId);
}

/** The identification record as the pages read it; `flag` 0 means not verified. */
export function identificationRecord(req: FastifyRequest, db: Database, user: UserRow) {
  // The record, not the flag on `users`, decides the answer. Without one, `sex` is null and not 0,
  // because 0 already means a man.
  const row = identificationOf(db, user.id);
  return {
    flag: row ? 1 : 0,
    userId: String(user.id),
    realName: row?.real_name ?? '',
    phone: user.phone,
    idNumber: row?.id_number ?? '',
    sex: row ? row.sex : null,
    avatar: absoluteUrl(req, user.avatar),
  } satisfies UserIdentification;
}

export const verificationModule: SandboxModule = {
  name: 'verification',
  schema,
  // Can run repeatedly: inserts skip rows that already exist and the updates set fixed values. The
  // rows refer to users 1 and 2, so those accounts have to be there first.
  seed(sb) {
    const insert = sb.db.prepare(
      `INSERT OR IGNORE INTO identifications (user_id, real_name, sex, id_number, address, id_card_url, id_card_back_url, verified_at)
       VALUES (?, ?, ?, ?, ?, '', '', ?)`,
    );
    insert.run(1, '林晓', 0, '370102199203154517', '山东省济南市历下区泉城路188号', sb.now());
    insert.run(2, '周建国', 0, '370103197810226231', '山东省济南市市中区经七路66号', sb.now());
    sb.db
      .prepare(
        `INSERT OR IGNORE INTO landlord_verifications (user_id, landlord_type, region_code, property_count, account_reason, created_at)
         VALUES (2, 'P', '3701', 12, '名下多套住房，希望在平台统一出租管理。', ?)`,
      )
      .run(sb.now());
    // Also brings the flags in line with the records just inserted; user 2 alone becomes a
    // landlord, and `license_auth` is left as it was.
    sb.db.prepare('UPDATE users SET real_name_auth = 1 WHERE id IN (1, 2)').run();
    sb.db.prepare('UPDATE users SET landlord_auth = 1 WHERE id = 2').run();
    // Other demo people marked as verified get an identity record too, so every verified flag has one behind it.
    const others = sb.db
      .prepare('SELECT id, real_name, sex FROM users WHERE real_name_auth = 1 AND deleted = 0 AND id NOT IN (SELECT user_id FROM identifications)')
      .all() as { id: number; real_name: string; sex: number | null }[];
    // Users 1 and 2 got their records above, so the query no longer returns them. An unset sex is
    // stored as 0, and an empty name becomes a label built from the id, such as 用户7.
    for (const u of others) {
      const number = `3701021985${String(u.id % 100).padStart(2, '0')}01${String(1000 + u.id).slice(-3)}${u.sex === 1 ? 2 : 1}`;
      insert.run(u.id, u.real_name || `用户${u.id}`, u.sex === 1 ? 1 : 0, number, '山东省济南市', sb.now());
    }
  },
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const config = { auth: 'user' } as const;
    route(app, 'verificationApi.verification', { config }, async (req) => {
      // The query is read in full before the account rules run, so malformed input is reported
      // even to someone who is already verified.
      verifyIdentity(sb, req.user, readIdentity(req.query));
      return ok(null, '认证成功');
    });

    route(app, 'verificationApi.userLandlord', { config }, async (req) => {
      // A faulty application is likewise reported before a missing real-name verification.
      verifyLandlord(sb, req.user, readLandlordApplication(req.query));
      return ok(null, '认证成功');
    });

    // One address for both: without a phone it is the caller's own identification.
    route(app, 'contractApi.getUserIdentification', { config }, async (req) => {
      const caller = req.user;
      // A phone of nothing but spaces counts as absent and leads to the caller's own record.
      const phone = req.query.phone?.trim() ?? '';
      if (!phone) return ok(identificationRecord(req, sb.db, caller));
      // Looking someone up by number is how a landlord names the tenant of a lease; it shows no ID data.
      assertLandlord(caller);
      // Comes after the landlord check, so other callers cannot use the replies to find out which
      // numbers are registered.
      if (!MOBILE_PATTERN.test(phone)) fail('手机号格式不正确');
      const other = userByPhone(sb.db, phone);
      if (!other) fail('该手机号尚未注册');
      // Landlord and tenant of a lease must be different people, and a landlord could enter their
      // own number.
      if (other.id === caller.id) fail('承租人不能是您本人');
      // The other person need not be verified: `flag` may be 0 with an empty name, and the caller
      // has to look at it. Fields are copied one by one, so anything added to the record later
      // stays out of this answer until it is listed here.
      const record = identificationRecord(req, sb.db, other);
      return ok({ flag: record.flag, userId: record.userId, realName: record.realName, phone: record.phone, avatar: record.avatar });
    });
  },
};
