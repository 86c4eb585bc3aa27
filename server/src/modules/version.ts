/*
 * Keeps one release record per platform, answers the app's question for the latest one, and serves
 * the package that answer links to. Seeding fills the table; the version route looks a platform up
 * and turns its package name into a download address, and the download route accepts that name
 * only if the table holds it. The package itself is not stored anywhere: its bytes are computed
 * from the name on each download.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { SandboxModule } from '../core/context';
import { publicOrigin } from '../core/http';
import { fail, ok } from '../core/reply';
import { route } from '../core/routes';
import type { DataOf } from '../../../contract';

/**
 * The platform is the primary key, so there is one row per platform and a newer release replaces a
 * row instead of adding one.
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
 * Size of the whole package in bytes, 262144, header included.
 */
const PACKAGE_SIZE = 256 * 1024;

// Android is offered a newer release so the upgrade can be tried there; other platforms
// carry the version they already ship, so a browser session is not interrupted.
const SEED_VERSIONS = [
  {
    platform: 1,
    version: '1.6.0',
    package_name: 'lunavo-rent-1.6.0.apk',
    content: '<p>本次更新：</p><ol><li>地图找房支持按小区聚合显示</li><li>新增账单在线支付提醒</li><li>优化电子签约流程，签署更快捷</li><li>修复已知问题，提升稳定性</li></ol>',
    force_update: 0,
  },
  { platform: 2, version: '1.0', package_name: 'lunavo-rent-1.0.ipa', content: '<p>当前已是最新版本。</p>', force_update: 0 },
];

/** A deterministic stand-in package: a readable header padded to a size that shows download progress. */
export function packageBytes(name: string): Buffer {
  const header = Buffer.from(`Lunavo sandbox package ${name}\n`, 'utf8');
  // The body takes what the header leaves: lunavo-rent-1.0.ipa gives a 43-byte header and a
  // 262101-byte body. A header longer than the package size would make the length negative, and
  // Buffer.alloc throws on that.
  const body = Buffer.alloc(PACKAGE_SIZE - header.length);
  // Keeps the low eight bits, so the values run 7, 38 and so on to 255 at index 8, then wrap to 30
  // at index 9.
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
    // An existing platform row is left as it is, so editing the seed values does not change a
    // database that already holds that platform.
    const insert = sb.db.prepare(
      'INSERT OR IGNORE INTO app_versions (platform, version, package_name, content, force_update) VALUES (@platform, @version, @package_name, @content, @force_update)',
    );
    for (const row of SEED_VERSIONS) insert.run(row);
  },
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    route(app, 'versionApi.getLatest', {}, (req) => {
      // Text that is not a number becomes NaN, which the list below does not contain.
      const platform = Number(req.params.platform);
      if (!PLATFORMS.includes(platform)) fail('不支持的平台');
      const row = sb.db.prepare('SELECT * FROM app_versions WHERE platform = ?').get(platform) as VersionRow | undefined;
      if (!row) fail('暂无版本信息', 404);
      // Encoded so the name stays one path segment; the path must match the route registered in
      // rootRoutes.
      const appUrl = `${publicOrigin(req)}/downloads/${encodeURIComponent(row.package_name)}`;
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
    app.get<{ Params: { name: string } }>('/downloads/:name', (req, reply) => {
      const { name } = req.params;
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
