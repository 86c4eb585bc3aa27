/*
 * Keeps one current release per platform, tells the app which it is and serves its package.
 * Seeding fills the table, a loopback request replaces a platform's row, and both the version
 * lookup and the download read from it. `package_name` ties the two together: the lookup builds
 * the address from it, and the download answers only for a name still in the table, so a replaced
 * package with a different name stops being available. Package bytes are not stored but made from
 * the name on each download.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { SandboxModule } from '../core/context';
import { isLoopback, publicOrigin } from '../core/http';
import { fail, ok } from '../core/reply';
import { route } from '../core/routes';
import type { DataOf } from '../../../contract';

/**
 * `platform` as primary key allows one row per platform; the seed's `OR IGNORE` and the
 * publisher's `ON CONFLICT (platform)` both depend on it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS app_versions (
  platform INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  package_name TEXT NOT NULL,
  content TEXT NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0
);`;

/** Platform numbers as the app sends them: 1 Android, 2 every other platform. */
const PLATFORMS = [1, 2];
/**
 * The size of the whole package, header included: 262144 bytes.
 */
const PACKAGE_SIZE = 256 * 1024;

/** What a published release says when its publisher gives no notes. */
export const DEMO_RELEASE_NOTES =
  '<p>本次更新：</p><ol><li>地图找房支持按小区聚合显示</li><li>新增账单在线支付提醒</li><li>优化电子签约流程，签署更快捷</li><li>修复已知问题，提升稳定性</li></ol>';

// Each platform carries the version this build reports, so no upgrade is offered; a newer release
// is published through the loopback control `POST /sandbox/releases` to try the upgrade.
const SEED_VERSIONS = [
  { platform: 1, version: '1.5', package_name: 'lunavo-rent-1.5.apk', content: '<p>当前已是最新版本。</p>', force_update: 0 },
  { platform: 2, version: '1.0', package_name: 'lunavo-rent-1.0.ipa', content: '<p>当前已是最新版本。</p>', force_update: 0 },
];

/**
 * One to four groups of one to four digits, joined by dots: "2" and "1.6.0" pass, "v1.6", "1.6."
 * and "1.2.3.4.5" do not. The version becomes part of the package name, so this also keeps slashes
 * and spaces out of it.
 */
const RELEASE_VERSION = /^\d{1,4}(?:\.\d{1,4}){0,3}$/;

/**
 * Everything is `unknown` because the type checks nothing at run time; the handler has to test
 * each field before using it.
 */
interface ReleaseBody {
  platform?: unknown;
  version?: unknown;
  content?: unknown;
  forceUpdate?: unknown;
}

/** A deterministic stand-in package: a readable header padded to a size that shows download progress. */
export function packageBytes(name: string): Buffer {
  const header = Buffer.from(`Lunavo sandbox package ${name}\n`, 'utf8');
  // The body fills what the header leaves, so a longer name does not change the total.
  const body = Buffer.alloc(PACKAGE_SIZE - header.length);
  // Each byte depends on its position alone, keeping the low eight bits: position 0 gives 7,
  // position 1 gives 38, and position 9 gives 286, stored as 30. The same name therefore always
  // yields the same package.
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + 7) & 0xff;
  return Buffer.concat([header, body]);
}

interface VersionRow {
  platform: number;
  version: string;
  package_name: string;
  content: string;
  force_update: number;
}

export const versionModule: SandboxModule = {
  name: 'version',
  schema: SCHEMA,
  seed(sb) {
    // `OR IGNORE` leaves an existing platform row as it is, so seeding again does not undo a
    // published release.
    const insert = sb.db.prepare(
      'INSERT OR IGNORE INTO app_versions (platform, version, package_name, content, force_update) VALUES (@platform, @version, @package_name, @content, @force_update)',
    );
    for (const row of SEED_VERSIONS) insert.run(row);
  },
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    route(app, 'versionApi.getLatest', {}, (req) => {
      // The parameter arrives as text; anything that is not a number becomes NaN, which is not in
      // the list and is refused.
      const platform = Number(req.params.platform);
      if (!PLATFORMS.includes(platform)) fail('不支持的平台');
      const row = sb.db.prepare('SELECT * FROM app_versions WHERE platform = ?').get(platform) as VersionRow | undefined;
      if (!row) fail('暂无版本信息', 404);
      const appUrl = `${publicOrigin(req)}/downloads/${encodeURIComponent(row.package_name)}`;
      // The address and the notes are each given under two names, which must stay equal.
      return ok({
        platform: row.platform,
        version: row.version,
        appUrl,
        filePath: appUrl,
        content: row.content,
        remark: row.content,
        forceUpdate: row.force_update,
      } satisfies DataOf<'versionApi.getLatest'>);
    });
  },
  rootRoutes(app, sb) {
    // Publishes a release of a platform (Android by default), replacing the one it had: for trying the upgrade.
    app.post<{ Body: ReleaseBody | undefined }>('/sandbox/releases', (req, reply) => {
      // Comes before any field is read, so a request from elsewhere gets 403 whatever its body
      // holds.
      if (!isLoopback(req)) return reply.status(403).send({ code: 403, msg: '仅限本机访问', data: null });
      const body = req.body ?? {};
      // Only a missing field takes the default. The text "2" is accepted as 2, while null becomes
      // 0 and is refused below.
      const platform = body.platform === undefined ? 1 : Number(body.platform);
      // `version` has no default: a missing one, or a number such as 1.6, becomes the empty string
      // and fails the pattern below.
      const version = typeof body.version === 'string' ? body.version.trim() : '';
      const content = body.content === undefined ? DEMO_RELEASE_NOTES : body.content;
      const forceUpdate = body.forceUpdate === undefined ? 0 : Number(body.forceUpdate);
      if (!PLATFORMS.includes(platform)) return reply.status(400).send({ code: 400, msg: '平台应为 1（安卓）或 2', data: null });
      if (!RELEASE_VERSION.test(version)) return reply.status(400).send({ code: 400, msg: '版本号格式应为 1.6.0', data: null });
      if (typeof content !== 'string' || content.length > 4000) return reply.status(400).send({ code: 400, msg: '更新说明应为不超过4000字的文本', data: null });
      if (forceUpdate !== 0 && forceUpdate !== 1) return reply.status(400).send({ code: 400, msg: 'forceUpdate 应为 0 或 1', data: null });
      const packageName = `lunavo-rent-${version}.${platform === 1 ? 'apk' : 'ipa'}`;
      // One statement either adds the row or replaces all its values, so the version and the
      // package name cannot drift apart.
      sb.db
        .prepare(
          `INSERT INTO app_versions (platform, version, package_name, content, force_update) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (platform) DO UPDATE SET version = excluded.version, package_name = excluded.package_name,
             content = excluded.content, force_update = excluded.force_update`,
        )
        .run(platform, version, packageName, content, forceUpdate);
      return { code: 200, msg: '已发布', data: { platform, version, packageName, forceUpdate } };
    });
    app.get<{ Params: { name: string } }>('/downloads/:name', (req, reply) => {
      const { name } = req.params;
      // The name is compared with the table and never used to open a file.
      const known = sb.db.prepare('SELECT package_name FROM app_versions WHERE package_name = ?').get(name) as { package_name: string } | undefined;
      if (!known) return reply.status(404).send({ code: 404, msg: '安装包不存在', data: null });
      const type = name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream';
      return reply
        .type(type)
        .header('content-disposition', `attachment; filename="${encodeURIComponent(name)}"`)
        .send(packageBytes(name));
    });
  },
};
