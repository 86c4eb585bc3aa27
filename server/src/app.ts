import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';
import { parse as parseQuery } from 'node:querystring';
import type { Sandbox } from './core/context';
import { openDatabase, readMeta, seedDemoUsers, writeMeta } from './core/db';
import { migrate } from './core/migrate';
import { isLoopback, redactUrl, requestHost } from './core/http';
import { installAuth } from './core/auth';
import { documentScriptHashes, installStandardHeaders, setShellPolicy } from './core/headers';
import { ApiError, OAuthError } from './core/reply';
import { schemaErrorMessage } from './core/routes';
import { storedFileHeaders } from './core/uploads';
import { answerVariant, STORED_NAME } from './core/pictures';
import { loadSettings } from './core/settings';
import { createSms, latestSms } from './core/sms';
import { chatSocketError } from './modules/chat';
import { modules } from './modules/index';
import { MIGRATIONS } from './migrations';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

export interface SandboxOptions {
  dataDir: string;
  port?: number;
  chatPort?: number;
  clientDir?: string;
  host?: string;
  logger?: boolean;
  /** Clock for tests. */
  now?: () => number;
}

export interface RunningSandbox {
  url: string;
  chatPort: number;
  /** The main listener, for in-process requests (`app.inject`). */
  app: FastifyInstance;
  /** The chat listener. */
  chat: FastifyInstance;
  sandbox: Sandbox;
  close(): Promise<void>;
}

function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
    },
    redact: ['req.headers.authorization', 'req.headers["sorvane-auth"]'],
  };
}

const CLIENT_ERRORS: Record<number, string> = {
  403: '无权访问',
  404: '请求的资源不存在',
  405: '不支持的请求方式',
  415: '不支持的请求格式',
};

/** The envelope for every failure; never a stack trace. */
function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | OAuthError, req, reply) => {
    if (error instanceof OAuthError) {
      return reply.status(error.httpStatus).send({ error: error.error, error_description: error.description });
    }
    if (error instanceof ApiError) {
      return reply.status(error.httpStatus).send({ code: error.code, msg: error.message, data: null });
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status === 413 || (error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(413).send({ code: 413, msg: '上传内容过大', data: null });
    }
    const validation = (error as FastifyError).validation;
    if (validation) {
      const msg = schemaErrorMessage(validation);
      req.log.info({ err: { code: (error as FastifyError).code, message: error.message } }, 'bad request');
      if (req.routeOptions.config?.oauth) return reply.status(400).send({ error: 'invalid_request', error_description: msg });
      return reply.status(200).send({ code: 400, msg, data: null });
    }
    if (status >= 400 && status < 500) {
      req.log.info({ err: { code: (error as FastifyError).code, message: error.message } }, 'bad request');
      const known = CLIENT_ERRORS[status];
      const [code, msg] = known ? [status, known] : [400, '请求参数有误'];
      return reply.status(code).send({ code, msg, data: null });
    }
    req.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
  });
  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send({ code: 404, msg: '请求的资源不存在', data: null });
  });
}

interface ClientSettings {
  baseUrl: string;
  documentUrl: string;
  socketScheme: string;
  socketHost: string;
  clientSecret: string;
  sm2PublicKey: string;
  servicePhone: string;
  miniProgramId: string;
  tileUrl: string;
  tileCoordSystem: string;
  marketTimeZone: string;
  imageSizeTemplate: string;
}

/** Checked on every visit: the page, the service worker (so a new build's worker is found at once) and the web manifest. */
const ALWAYS_CHECKED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/**
 * Hashed build files (`assets/`) never change under their name, so they are kept for a year; the
 * page itself is checked on every visit so a new build is picked up at once; the app's pictures are kept for a day.
 * The document carries the app's content policy, made from the same settings the app is given.
 */
function clientHeaders(clientDir: string, settingsFor: (req: FastifyRequest) => ClientSettings) {
  const scriptHashes = documentScriptHashes(join(clientDir, 'index.html'));
  return (reply: FastifyReply, path: string): void => {
    const file = relative(clientDir, path).replace(/\.(br|gz)$/, '').split(sep).join('/');
    if (file === 'index.html') setShellPolicy(reply, settingsFor(reply.request), scriptHashes());
    if (/^assets\/[^/]+$/.test(file)) reply.header('cache-control', 'public, max-age=31536000, immutable');
    else if (ALWAYS_CHECKED.has(file)) reply.header('cache-control', 'no-cache');
    // Pictures keep their names across builds: a day, so a page does not ask for them again.
    else if (file.startsWith('static/')) reply.header('cache-control', 'public, max-age=86400');
  };
}

/** Builds both listeners without starting them. */
export async function buildSandbox(options: SandboxOptions): Promise<Omit<RunningSandbox, 'url' | 'close'> & { chatPort: number }> {
  const dataDir = resolve(options.dataDir);
  const chatPort = options.chatPort ?? 8070;
  const logger = options.logger ?? true;
  const now = options.now ?? Date.now;

  // Request lines are left out: the app polls every second and the log is where the SMS codes are read.
  const quiet = () => new LogController({ disableRequestLogging: true });
  const app = Fastify({
    logger: loggerOptions(logger),
    logController: quiet(),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // Verbose errors name the schema that refused a value, so its `refusal` words can be answered.
    ajv: { customOptions: { verbose: true, keywords: ['refusal'] } },
  });
  const chat = Fastify({ logger: loggerOptions(logger), logController: quiet() });

  const db = openDatabase(dataDir);
  const settings = loadSettings(dataDir, chatPort);
  const insertMessage = db.prepare('INSERT INTO messages (user_id, type, title, content, created_at) VALUES (?, ?, ?, ?, ?)');
  const sandbox: Sandbox = {
    db,
    dataDir,
    settings,
    sms: createSms(db, now, app.log),
    notify(userId, title, content, type = 1, target) {
      const { lastInsertRowid } = insertMessage.run(userId, type, title, content, now());
      if (target) {
        db.prepare('INSERT INTO message_targets (message_id, kind, target_id) VALUES (?, ?, ?)').run(lastInsertRowid, target.kind, target.id);
      }
    },
    now,
    log: app.log,
  };
  app.decorate('sandbox', sandbox);
  chat.decorate('sandbox', sandbox);

  // An existing data folder is brought up to today's layout before the schemas add what is new.
  const migrated = migrate(db, MIGRATIONS);
  if (migrated.length > 0) app.log.info(`data folder migrated: ${migrated.join(', ')}`);
  for (const mod of modules) db.exec(mod.schema);
  // Each module seeds once per data folder, so a module added later still gets its demo data.
  db.transaction(() => {
    if (!readMeta(db, 'seeded:core')) {
      seedDemoUsers(db, now());
      writeMeta(db, 'seeded:core', String(now()));
    }
    for (const mod of modules) {
      if (readMeta(db, `seeded:${mod.name}`)) continue;
      mod.seed?.(sandbox);
      writeMeta(db, `seeded:${mod.name}`, String(now()));
    }
  })();

  installErrorHandling(app);
  installErrorHandling(chat);
  installStandardHeaders(app);
  installStandardHeaders(chat);
  // Answers over 1 KB go compressed when the browser accepts it; the built client's files are compressed already.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  // A POST without a body may still say it is JSON; that is no body rather than a malformed one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    parseJson(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQuery(body as string));
  });
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20 } });

  // Same origin everywhere, so no CORS; a preflight or probe still gets a clean answer.
  app.options('*', (_req, reply) => {
    reply.header('allow', 'GET, POST, PUT, DELETE, OPTIONS').status(204).send();
  });

  // What the app is given at the address it was opened at; the document's policy is made from the same.
  const clientSettings = (req: FastifyRequest): ClientSettings => {
    const { host, hostname } = requestHost(req, `127.0.0.1:${options.port ?? 8080}`);
    return {
      baseUrl: `http://${host}/api/`,
      documentUrl: `http://${host}`,
      socketScheme: 'ws',
      socketHost: `${hostname}:${settings.chatPort}`,
      clientSecret: settings.clientSecret,
      sm2PublicKey: settings.sm2PublicKey,
      servicePhone: '4008009510',
      miniProgramId: 'gh_sandbox_pay',
      tileUrl: '',
      tileCoordSystem: 'gcj02',
      // The zone every date of the sandbox is written in.
      marketTimeZone: 'Asia/Shanghai',
      // Stored pictures are answered at a width (see /files and /demo-photos).
      imageSizeTemplate: '{url}?w={w}',
    };
  };

  const clientDir = resolve(options.clientDir ?? 'dist');
  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each file; the best one the browser accepts is sent.
      preCompressed: true,
      setHeaders: clientHeaders(clientDir, clientSettings),
    });
  } else {
    app.get('/', (_req, reply) => {
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>客户端尚未构建：请先运行 npm run build。</p>');
    });
  }
  const filesDir = join(dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  // `/files/<name>?w=<px>` is the picture at that width; the plain address stays the file as stored.
  const fileVariants = join(dataDir, 'variants', 'files');
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const path = req.url.split('?', 1)[0];
    if (!path.startsWith('/files/')) return;
    let name: string;
    try {
      name = decodeURIComponent(path.slice('/files/'.length));
    } catch {
      return;
    }
    // Only a plain name inside the folder; anything else is left to the file server, which refuses it.
    if (!STORED_NAME.test(name) || !existsSync(join(filesDir, name))) return;
    if (await answerVariant(req, reply, join(filesDir, name), fileVariants, name)) return reply;
  });
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: storedFileHeaders,
  });

  app.get('/app-config.json', (req, reply) => {
    reply.header('cache-control', 'no-store').send(clientSettings(req));
  });

  app.get<{ Querystring: { phone?: unknown } }>('/sandbox/sms/latest', (req, reply) => {
    if (!isLoopback(req)) return reply.status(403).send({ code: 403, msg: '仅限本机访问', data: null });
    const phone = String(req.query.phone ?? '');
    const sms = latestSms(db, phone);
    if (!sms) return reply.status(404).send({ code: 404, msg: '该号码没有验证码', data: null });
    return sms;
  });

  installAuth(app);
  await chat.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 }, errorHandler: chatSocketError });

  for (const mod of modules) {
    await app.register(
      async (scope) => {
        await mod.routes(scope, sandbox);
      },
      { prefix: '/api' },
    );
    if (mod.rootRoutes) await app.register(async (scope) => mod.rootRoutes?.(scope, sandbox));
    if (mod.socketRoutes) await chat.register(async (scope) => mod.socketRoutes?.(scope, sandbox));
  }

  app.addHook('onClose', () => {
    db.close();
  });

  return { app, chat, sandbox, chatPort };
}

export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  const host = options.host ?? '0.0.0.0';
  const port = options.port ?? 8080;
  // Start the chat listener first: a chatPort of 0 must be known before /app-config.json is served.
  const requestedChatPort = options.chatPort ?? 8070;
  const built = await buildSandbox({ ...options, chatPort: requestedChatPort });
  const { app, chat, sandbox } = built;
  await chat.listen({ port: requestedChatPort, host });
  const chatPort = (chat.server.address() as AddressInfo).port;
  sandbox.settings.chatPort = chatPort;
  try {
    await app.listen({ port, host });
  } catch (error) {
    await chat.close();
    await app.close();
    throw error;
  }
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    chatPort,
    app,
    chat,
    sandbox,
    async close() {
      await chat.close();
      await app.close();
    },
  };
}
