import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sm2 } from 'sm-crypto-v2';
import { buildSandbox, startSandbox, type RunningSandbox } from '../app';
import type { Sandbox } from '../core/context';
import { checkAnswersStrictly } from '../core/routes';
import type { ArgsOf, OperationKey } from '../../../contract';
import { operationRequest, type EnvelopeKey, type OperationAnswer } from './operationCall';

// In tests an answer that does not fit its operation's schema fails the call.
checkAnswersStrictly(true);

/** A clock the tests move by hand. */
export class TestClock {
  constructor(public t: number) {}
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export interface TestSandbox {
  app: FastifyInstance;
  sb: Sandbox;
  clock: TestClock;
  dataDir: string;
  /** `Authorization: Basic` with the app's client credentials. */
  basic: string;
  /** The phone encrypted the way the app does it (sm-crypto-v2, C1C2C3). */
  encryptPhone(phone: string): string;
  /** Signs in through the SMS code flow and answers the bare token answer. */
  signIn(phone: string): Promise<TokenAnswer>;
  /** Requests with the user's token (and the client credentials, as the app sends them). */
  call(token: string | undefined, options: InjectOptions): Promise<LightMyRequestResponse>;
  /**
   * Calls an operation through its row of the contract, typed by it, with the user's token (`extra`
   * adds headers); answers the raw response, for status and header checks.
   */
  callOp<K extends OperationKey>(token: string | undefined, key: K, args: ArgsOf<K>, extra?: Pick<InjectOptions, 'headers'>): Promise<LightMyRequestResponse>;
  /** The same, read as its envelope, typed by the row (`data` is null after a refusal), with the HTTP status. */
  op<K extends EnvelopeKey>(token: string | undefined, key: K, ...args: ArgsOf<K>): Promise<OperationAnswer<K>>;
  close(): Promise<void>;
}

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  user_id: number;
  expires_in: number;
  [field: string]: unknown;
}

function helpers(app: FastifyInstance, sb: Sandbox, clock: TestClock) {
  const basic = `Basic ${Buffer.from(`${sb.settings.clientId}:${sb.settings.clientSecret}`).toString('base64')}`;
  const encryptPhone = (phone: string) => sm2.doEncrypt(phone, sb.settings.sm2PublicKey, 0);
  const call = (token: string | undefined, options: InjectOptions) =>
    app.inject({ ...options, headers: { authorization: basic, ...(token ? { 'sorvane-auth': `bearer ${token}` } : {}), ...options.headers } });
  const callOp = <K extends OperationKey>(token: string | undefined, key: K, args: ArgsOf<K>, extra: Pick<InjectOptions, 'headers'> = {}) => {
    const request = operationRequest(key, args);
    return call(token, { ...request, headers: { ...request.headers, ...extra.headers } });
  };
  const op = async <K extends EnvelopeKey>(token: string | undefined, key: K, ...args: ArgsOf<K>): Promise<OperationAnswer<K>> => {
    const res = await callOp(token, key, args);
    return { status: res.statusCode, ...(res.json() as Omit<OperationAnswer<K>, 'status'>) };
  };
  const signIn = async (phone: string): Promise<TokenAnswer> => {
    // Sign-ins in one test may follow each other within the resend interval.
    clock.advance(61_000);
    const { id } = (await op(undefined, 'smsApi.sendValidate', { tenantId: '000000', phone: encryptPhone(phone) })).data;
    const code = (sb.db.prepare('SELECT code FROM sms_codes WHERE id = ?').get(Number(id)) as { code: string }).code;
    const tenant = { headers: { 'tenant-id': '000000' } };
    const answer = await callOp(undefined, 'authApi.token', [{ tenantId: '000000', phone: encryptPhone(phone), value: code, id }], tenant);
    if (answer.statusCode !== 200) throw new Error(`sign-in failed: ${answer.body}`);
    return answer.json() as TokenAnswer;
  };
  return { basic, encryptPhone, call, callOp, op, signIn };
}

const START = Date.UTC(2026, 5, 1, 2, 0, 0);
let template: Promise<string> | undefined;

/** Seeding the demo marketplace takes a while, so each test process seeds once and copies the folder. */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-template-'));
    const { app } = await buildSandbox({ dataDir: dir, logger: false, clientDir: join(dir, 'no-client'), now: () => START });
    await app.close();
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    return dir;
  })();
  return template;
}

/** A sandbox in a fresh temporary data folder with the demo data, for in-process requests. */
export async function createTestSandbox(): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  cpSync(await seededTemplate(), dataDir, { recursive: true });
  const clock = new TestClock(START);
  const { app, sandbox } = await buildSandbox({ dataDir, logger: false, clientDir: join(dataDir, 'no-client'), now: clock.now });
  await app.ready();
  return {
    app,
    sb: sandbox,
    clock,
    dataDir,
    ...helpers(app, sandbox, clock),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A listening sandbox on free ports (for the chat socket), with the same helpers. */
export async function startTestSandbox(): Promise<TestSandbox & { running: RunningSandbox }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  const clock = new TestClock(Date.now());
  const running = await startSandbox({ dataDir, port: 0, chatPort: 0, host: '127.0.0.1', logger: false, clientDir: join(dataDir, 'no-client'), now: clock.now });
  return {
    app: running.app,
    sb: running.sandbox,
    clock,
    dataDir,
    running,
    ...helpers(running.app, running.sandbox, clock),
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
