/*
 * Exercises the chat socket end to end through a sandbox that is started once and shared by the
 * socket tests, along with its database and the signed-in users. connect opens real WebSocket
 * clients and until waits for deliveries, since frames arrive asynchronously. Because messages
 * stored by one test stay for the next, counts are compared with a starting value. The last group
 * calls chatSocketError directly with a fake socket and log, so it needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestSandbox, type TestSandbox } from '../testing/harness';
import { MESSAGES_SHOWING_NOTHING, MESSAGES_SHOWING_TEXT } from '../../../contract/checks.fixtures';
import { CLOSE_UNAUTHORISED, chatSocketError } from './chat';

let t: TestSandbox & { running: { chatPort: number } };
let tenant: { token: string; id: number };
let landlord: { token: string; id: number };
let newcomer: { token: string; id: number };

beforeAll(async () => {
  t = await startTestSandbox();
  const signIn = async (phone: string) => {
    const answer = await t.signIn(phone);
    return { token: answer.access_token, id: answer.user_id };
  };
  tenant = await signIn('13800000001');
  landlord = await signIn('13800000002');
  newcomer = await signIn('13800000003');
});
afterAll(async () => {
  await t.close();
});

function socketUrl(userId: number | string, token?: string) {
  // Without a token the query is left out entirely, which lets the tests tell a missing token from
  // a wrong one.
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  return `ws://127.0.0.1:${t.running.chatPort}/sorvane-websocket/chat/${userId}${query}`;
}

/** Opens a socket and collects what it receives; rejects with the HTTP status when the upgrade is refused. */
function connect(userId: number | string, token?: string): Promise<{ ws: WebSocket; received: string[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(socketUrl(userId, token));
    const received: string[] = [];
    // The listener is attached before the socket opens, so a message that arrives right after the
    // upgrade is still collected.
    ws.on('message', (data) => received.push(data.toString()));
    ws.once('open', () => resolve({ ws, received }));
    // Listening for this event makes ws hand over the refused response, which puts the status into
    // the error text that the 401 tests match.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    // Covers failures before opening. Once the promise has settled, a further reject has no
    // effect.
    ws.once('error', reject);
  });
}

/**
 * Polls every 10 ms and tests the condition first, so one that already holds returns at once. It
 * throws when the time runs out instead of hanging.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('chat socket', () => {
  // Each row holds a function, not a promise, so the connection is opened inside its own test,
  // after beforeAll has filled in the users.
  it.each([
    ['no token', () => connect(tenant.id)],
    ['a bad token', () => connect(tenant.id, 'abc')],
    ["another user's token", () => connect(tenant.id, landlord.token)],
  ])('refuses the upgrade with %s', async (_name, open) => {
    await expect(open()).rejects.toThrow('HTTP 401');
  });

  it('delivers a frame as its plain text to every open connection of the target, stores it, and ignores keep-alives', async () => {
    const a = await connect(tenant.id, tenant.token);
    const b1 = await connect(landlord.id, landlord.token);
    const b2 = await connect(landlord.id, landlord.token);
    const other = await connect(newcomer.id, newcomer.token);

    // Frames on one socket are handled in order, so once the last one is delivered the three
    // before it have been dealt with and the exact comparisons below also prove they were not
    // delivered.
    a.ws.send('keep alive');
    a.ws.send('not json');
    a.ws.send(JSON.stringify({ targetUserId: 999, content: 'nobody' }));
    a.ws.send(JSON.stringify({ targetUserId: landlord.id, content: '今晚七点可以看房吗？' }));
    await until(() => b1.received.length === 1 && b2.received.length === 1);
    expect(b1.received).toEqual(['今晚七点可以看房吗？']);
    expect(b2.received).toEqual(['今晚七点可以看房吗？']);
    expect(a.received).toEqual([]);
    expect(other.received).toEqual([]);

    const history = await t.op(tenant.token, 'chatApi.chatHistory', { id1: tenant.id, id2: landlord.id });
    expect(history.data[0]).toMatchObject({ content: '今晚七点可以看房吗？', receiverId: landlord.id, senderId: tenant.id });
    for (const s of [a, b1, b2, other]) s.ws.close();
  });

  it('closes a socket whose session was signed out when it next sends', async () => {
    const session = await t.signIn('13800000003');
    const s = await connect(session.user_id, session.access_token);
    await t.op(session.access_token, 'personApi.logout');
    // The close listener goes on before the send, otherwise the event could pass unheard.
    const closed = new Promise<number>((resolve) => s.ws.once('close', (code) => resolve(code)));
    // This must be an ordinary text frame: the server returns early on a keep-alive, before it
    // checks the token.
    s.ws.send(JSON.stringify({ targetUserId: tenant.id, content: 'hi' }));
    expect(await closed).toBe(CLOSE_UNAUTHORISED);
  });

  it('refuses frames that show nothing: nothing is stored or delivered, and the next real frame still is', async () => {
    const a = await connect(tenant.id, tenant.token);
    const b = await connect(landlord.id, landlord.token);
    const before = t.sb.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number };
    // The blank frames go first on the same socket, so any that slipped through would show up
    // ahead of the real ones in the received list.
    for (const content of MESSAGES_SHOWING_NOTHING) a.ws.send(JSON.stringify({ targetUserId: landlord.id, content }));
    for (const content of MESSAGES_SHOWING_TEXT) a.ws.send(JSON.stringify({ targetUserId: landlord.id, content }));
    await until(() => b.received.length === MESSAGES_SHOWING_TEXT.length);
    expect(b.received).toEqual(MESSAGES_SHOWING_TEXT);
    // The server stores a message before it sends it, so the count is final once the last delivery
    // has arrived.
    expect((t.sb.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n).toBe(before.n + MESSAGES_SHOWING_TEXT.length);
    a.ws.close();
    b.ws.close();
  });

  it('closes the socket with 1009 on a 100 KB frame', async () => {
    const a = await connect(tenant.id, tenant.token);
    const closed = new Promise<number>((resolve) => a.ws.once('close', (code) => resolve(code)));
    // The content alone is 102,400 characters. The 2000-character limit in parseChatFrame would
    // merely drop the frame, so a 1009 close shows that the socket's own size limit acted.
    a.ws.send(JSON.stringify({ targetUserId: landlord.id, content: 'x'.repeat(100 * 1024) }));
    expect(await closed).toBe(1009);
  });
});

describe('chat socket errors', () => {
  const fake = () => {
    const logged: string[] = [];
    const log = { warn: () => logged.push('warn'), error: () => logged.push('error') };
    // terminate is a method that sets a flag through this, so it has to be called on the socket
    // object itself.
    const socket = { terminated: false, terminate() { this.terminated = true; } };
    return { logged, socket, req: { log } as never };
  };

  it('logs an oversized frame as a warning and leaves the 1009 close to finish', () => {
    const { logged, socket, req } = fake();
    // chatSocketError decides by the code property alone, so the code has to be attached to the
    // error here.
    chatSocketError(Object.assign(new RangeError('Max payload size exceeded'), { code: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' }), socket as never, req);
    expect([logged, socket.terminated]).toEqual([['warn'], false]);
  });

  it('logs any other socket failure as an error and ends the socket', () => {
    const { logged, socket, req } = fake();
    chatSocketError(new Error('boom'), socket as never, req);
    expect([logged, socket.terminated]).toEqual([['error'], true]);
  });
});
