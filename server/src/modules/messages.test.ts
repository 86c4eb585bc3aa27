/*
 * Tests notifications and chat through the API operations, using a fresh sandbox with three
 * signed-in users for each test. In these tests the tenant is user 1, the landlord user 2 and the
 * newcomer user 3. Some messages are stored directly, bypassing the API, and the sandbox clock is
 * moved or offset by hand so that the order by time is certain.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSandbox, type TestSandbox } from '../testing/harness';
import { storeChatMessage } from './messages';

/**
 * Rebuilt before each test, so read marks and messages from one cannot affect the next. The three
 * strings are access tokens, which t.op takes to act as that user.
 */
let t: TestSandbox;
let tenant: string;
let landlord: string;
let newcomer: string;
beforeEach(async () => {
  t = await createTestSandbox();
  tenant = (await t.signIn('13800000001')).access_token;
  landlord = (await t.signIn('13800000002')).access_token;
  newcomer = (await t.signIn('13800000003')).access_token;
});
afterEach(async () => {
  await t.close();
});


describe('system messages', () => {
  it('pages the caller’s own messages newest first, with the issue time and an icon type', async () => {
    // Moves past the time of the seeded messages, so the new notification must sort first.
    t.clock.advance(60_000);
    t.sb.notify(1, '预约已接受', '房东已接受您的看房预约', 2);
    const page = (await t.op(tenant, 'messageApi.sysMessage', { current: 1, size: 99999 })).data;
    expect(page).toMatchObject({ current: 1, size: 99999, total: page.records.length });
    expect(page.records[0]).toMatchObject({ type: 2, title: '预约已接受', lunchTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(page.records.every((m) => m.title !== '房东认证通过')).toBe(true);

    const paged = (await t.op(tenant, 'messageApi.sysMessage', { current: 2, size: 1 })).data;
    expect(paged.records).toHaveLength(1);
    // Page 2 of size 1 has to be the second record of the full list, which shows that paging skips
    // by size and keeps the order.
    expect(paged.records[0]!.id).toBe(page.records[1]!.id);
  });
});

describe('dialogs', () => {
  it('lists each dialog with the other party, the last message and unread count; reading clears the count', async () => {
    const list = async (token: string) => (await t.op(token, 'messageApi.chatMessage', { current: 1, size: 99999 })).data.records;
    const withLandlord = (records: Awaited<ReturnType<typeof list>>) => records.find((d) => d.counterUserId === 2);
    const dialog = withLandlord(await list(tenant))!;
    expect(dialog).toMatchObject({ counterUserId: 2, counterUserRealName: '周建国', recentMessage: '水电燃气的户号我也发您一下，入住后记得过户。' });
    expect(dialog.unreadCount).toBe(2);
    // Finding the dialog by id also proves that the landlord lists the same one: if it were
    // missing, the result would be undefined, not 0.
    expect((await list(landlord)).find((d) => d.id === dialog.id)?.unreadCount).toBe(0);

    expect((await t.op(tenant, 'messageApi.messageread', { dialogId: String(dialog.id) })).code).toBe(200);
    expect(withLandlord(await list(tenant))).toMatchObject({ unreadCount: 0 });
    // A stranger can neither mark it read nor list it.
    expect((await t.op(newcomer, 'messageApi.messageread', { dialogId: String(dialog.id) })).code).toBe(404);
    expect((await list(newcomer)).map((d) => d.id)).not.toContain(dialog.id);
  });

  it('reading the conversation\'s history marks what it gave as read for the reader only; older pages never unread it', async () => {
    // Gives undefined when there is no such dialog, so an expected 0 cannot pass by accident.
    const unreadWith = async (token: string, counterUserId: number) =>
      (await t.op(token, 'messageApi.chatMessage', { current: 1, size: 99999 })).data.records.find((d) => d.counterUserId === counterUserId)?.unreadCount;
    expect(await unreadWith(tenant, 2)).toBe(2);
    // The landlord reading it changes nothing for the tenant.
    await t.op(landlord, 'chatApi.chatHistory', { id1: 2, id2: 1 });
    expect(await unreadWith(tenant, 2)).toBe(2);
    const history = await t.op(tenant, 'chatApi.chatHistory', { id1: 1, id2: 2 });
    expect(await unreadWith(tenant, 2)).toBe(0);

    // A message arriving afterwards is unread until the history is read again.
    t.clock.advance(1000);
    // Written straight to the database as a message from user 2 to user 1, a second later than
    // what has been read.
    storeChatMessage(t.sb.db, 2, 1, '钥匙放在物业了', t.clock.now());
    expect(await unreadWith(tenant, 2)).toBe(1);
    // The new message is on page 1, so fetching page 2 must leave it unread; the fetch of page 1
    // below then clears it.
    await t.op(tenant, 'chatApi.chatHistoryByDialog', { current: 2, size: 10, dialogId: history.data[0]!.dialogId });
    expect(await unreadWith(tenant, 2)).toBe(1);
    await t.op(tenant, 'chatApi.chatHistoryByDialog', { current: 1, size: 10, dialogId: history.data[0]!.dialogId });
    expect(await unreadWith(tenant, 2)).toBe(0);
  });

  it('answers the newest ten of a conversation, then older pages by dialog, only to its two users', async () => {
    // Each message is one millisecond later than the last, so the order is fixed: the first ten
    // are 15 down to 6, page 2 holds 5 down to 1, and page 3 is empty.
    for (let i = 1; i <= 15; i++) storeChatMessage(t.sb.db, 1, 3, `第${i}条`, t.clock.now() + i);
    const first = await t.op(tenant, 'chatApi.chatHistory', { id1: 1, id2: 3 });
    expect(first.data).toHaveLength(10);
    expect(first.data[0]).toMatchObject({ content: '第15条', receiverId: 3, senderUserAvatar: expect.stringMatching(/\/demo-photos\/avatar-1\.jpg$/), time: expect.any(String) });
    const dialogId = first.data[0]!.dialogId;

    const second = await t.op(newcomer, 'chatApi.chatHistoryByDialog', { current: 2, size: 10, dialogId });
    expect(second.data.records.map((r) => r.content)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条']);
    expect((await t.op(newcomer, 'chatApi.chatHistoryByDialog', { current: 3, size: 10, dialogId })).data.records).toEqual([]);
    expect((await t.op(newcomer, 'chatApi.chatHistoryByDialog', { current: 2, size: 10, dialogId: '' })).data.records).toEqual([]);

    // An outsider is refused in two ways: naming the two users gives 403, while a dialog id gives
    // 404, the same code that marking a stranger's dialog as read returns.
    expect(await t.op(landlord, 'chatApi.chatHistory', { id1: 1, id2: 3 })).toMatchObject({ code: 403 });
    expect(await t.op(landlord, 'chatApi.chatHistoryByDialog', { current: 1, size: 10, dialogId })).toMatchObject({ code: 404 });
  });
});
