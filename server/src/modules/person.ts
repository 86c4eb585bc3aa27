/*
 * Lets signed-in users read and change their personal data, see their wallet, send feedback and
 * upload pictures. Each writing handler normalises the body, checks it rule by rule and stops at
 * the first failure, counting on fail() not to return, so the database is touched only once the
 * whole form has passed. Picture addresses go through storedPictureAddress on the way in, and the
 * avatar goes through absoluteUrl on the way out, which lets one stored value serve whatever
 * address the app is opened at.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { BaseInfo } from '../../../contract';
import type { SandboxModule } from '../core/context';
import type { UserRow } from '../core/db';
import { fail, ok } from '../core/reply';
import { route } from '../core/routes';
import { absoluteUrl, isPictureAddress, saveUpload, storedPictureAddress } from '../core/uploads';
import { balances } from './business/ledger';
import { toYuan } from './business/money';
import { dictionaryLabels } from './dictionaries';

/** The same rule the personal data page applies before saving. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,6}$/;
/**
 * Takes 3 to 20 digits, plus signs, hyphens and spaces, for example "0531-88886666" with 13. An
 * empty number does not match, so the update handler skips the test for it.
 */
const CONTACT_PHONE = /^[0-9+\- ]{3,20}$/;
/**
 * The refusal message in the feedback handler spells this number out, so the two must change
 * together.
 */
const MAX_FEEDBACK_PICTURES = 6;


/**
 * An existing table is left as it is, so a column added here does not reach a database that
 * already has one. img_list holds a JSON array as text.
 */
const FEEDBACK_SCHEMA = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  img_list TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);`;

export const VERIFIED_NAME_REFUSAL = '实名认证后不能修改姓名';

/**
 * The fallback for phone uses || because a cleared contact number is stored as an empty string,
 * which ?? would let through.
 */
export function baseInfo(req: FastifyRequest, user: UserRow) {
  return {
    id: user.id,
    userId: user.id,
    avatar: absoluteUrl(req, user.avatar),
    nickName: user.nick_name,
    realName: user.real_name,
    realNameAuth: user.real_name_auth,
    landlordAuth: user.landlord_auth,
    LicenseAuth: user.license_auth,
    creditScore: user.credit_score,
    sex: user.sex,
    // "联系方式" on the personal data page is the contact number; it starts as the sign-in number.
    phone: user.contact_phone || user.phone,
    account: user.phone,
    email: user.email,
    status: 1,
  } satisfies BaseInfo;
}

/**
 * Null and undefined both become undefined, so callers can supply a default with ??. An empty
 * string stays empty, which keeps a cleared field apart from an absent one.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : value === null || value === undefined ? undefined : String(value);
}

export const personModule: SandboxModule = {
  name: 'person',
  schema: FEEDBACK_SCHEMA,
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const user = { config: { auth: 'user' } } as const;
    route(app, 'personApi.baseInfo', user, (req) => ok(baseInfo(req, req.user)));

    route(app, 'personApi.wallet', user, (req) => {
      const b = balances(sb.db, req.user.id);
      return ok({
        totalBalance: toYuan(b.availableFen + b.frozenFen),
        availableBalance: toYuan(b.availableFen),
        frozenBalance: toYuan(b.frozenFen),
        totalIncome: toYuan(b.totalIncomeFen),
      });
    });

    // An absent name, sex or avatar keeps its stored value, an absent contact number is cleared,
    // and an absent e-mail is refused.
    route(app, 'personApi.update', { ...user }, (req) => {
      const { user, body } = req;
      const email = text(body.email)?.trim() ?? '';
      if (!EMAIL_PATTERN.test(email)) fail('邮箱格式不正确');
      // An empty name does not fall back to the stored one, so for a verified user clearing it
      // counts as a change. Trimming lets " 林晓 " pass as "林晓".
      const realName = text(body.realName)?.trim() ?? user.real_name;
      if (realName.length > 12) fail('用户名最多12个字');
      // The verified name is the one on the identity card: other users see it as who they deal with.
      if (user.real_name_auth && realName !== user.real_name) fail(VERIFIED_NAME_REFUSAL);
      const contact = text(body.phone)?.trim() ?? '';
      if (contact && !CONTACT_PHONE.test(contact)) fail('联系方式格式不正确');
      let sex = user.sex;
      // Empty values must be caught before the conversion, since Number(null) and Number('') are
      // both 0 and would overwrite the stored sex.
      if (body.sex !== undefined && body.sex !== null && body.sex !== '') {
        sex = Number(body.sex);
        if (sex !== 0 && sex !== 1) fail('性别参数有误');
      }
      const avatar = text(body.avatar)?.trim() ?? user.avatar;
      if (avatar && !isPictureAddress(avatar)) fail('头像地址无效');
      // Verification flags, credit score and the sign-in number are never taken from the form.
      sb.db
        .prepare('UPDATE users SET real_name = ?, sex = ?, email = ?, contact_phone = ?, avatar = ? WHERE id = ?')
        .run(realName, sex, email, contact, storedPictureAddress(avatar), user.id);
      return ok(null, '更新成功');
    });

    route(app, 'personApi.feedback', { ...user }, (req) => {
      const { user, body } = req;
      // Title and content are stored untrimmed: trimming only decides whether they are blank, and
      // surrounding spaces count towards the limits.
      const title = text(body.title) ?? '';
      const type = text(body.type) ?? '';
      const content = text(body.content) ?? '';
      const imgList = body.imgList ?? [];
      if (!title.trim()) fail('请输入反馈标题');
      if (title.length > 50) fail('标题最多50个字');
      if (!dictionaryLabels(sb.db, 'feedbackType').has(type)) fail('请选择反馈类型');
      if (!content.trim()) fail('请输入反馈内容');
      if (content.length > 500) fail('内容最多500个字');
      // Must come before the check of the single pictures, which needs an array to call every()
      // on.
      if (!Array.isArray(imgList) || imgList.length > MAX_FEEDBACK_PICTURES) fail('最多可上传6张图片');
      if (!imgList.every((img) => typeof img === 'string' && isPictureAddress(img))) fail('图片地址无效');
      const { lastInsertRowid } = sb.db
        .prepare('INSERT INTO feedback (user_id, title, type, content, img_list, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, title, type, content, JSON.stringify(imgList.map(storedPictureAddress)), sb.now());
      sb.notify(user.id, '反馈已收到', `感谢您的反馈“${title.trim().slice(0, 20)}”，我们会尽快处理。`);
      // The row id is converted because JSON cannot carry a bigint.
      return ok({ id: Number(lastInsertRowid) }, '提交成功');
    });

    app.post('/sorvane-resource/oss/endpoint/put-file', user, async (req) => {
      const stored = await saveUpload(req, sb, req.user.id);
      // Taking the origin needs an absolute link, as new URL() throws on a bare path.
      return ok({ link: stored.link, name: stored.name, originalName: stored.originalName, domain: new URL(stored.link).origin }, '上传成功');
    });
  },
};
