import { describe, expect, it } from 'vitest'
import { blockRange, Conversation, fromHistory, historyTimeLabel, messageIcon, messageTimeLabel, presentTimeLabel, recycledSlots, sameRows, type ChatMessage } from './messages'

describe('message time label', () => {
  const cases: Array<[string, string, string]> = [
    // a message earlier today shows its time, one from yesterday its date, on single-digit days too
    ['2024-05-06', '2024-05-06 09:05:03', '09:05:03'],
    ['2024-05-06', '2024-05-05 23:59:59', '2024-05-05'],
    ['2024-01-01', '2024-01-01 00:00:01', '00:00:01'],
    ['2024-01-01', '2023-12-31 22:00:00', '2023-12-31'],
    ['2024-03-02', '2024-03-01 10:00:00', '2024-03-01'],
    ['2024-01-11', '2024-01-01 10:00:00', '2024-01-01'],
  ]
  it.each(cases)('on %s, %s reads %s', (today, stamp, label) => {
    expect(messageTimeLabel(stamp, today)).toBe(label)
  })

  it('labels of the conversation', () => {
    expect(presentTimeLabel({ year: 2024, month: 1, day: 2, weekday: 2, hour: 3, minute: 4, second: 5 })).toBe('2024年01月02日 03:04:05')
    expect(historyTimeLabel('2024-05-06 09:05:03')).toBe('2024年05月06日 09:05:03')
  })
})

it.each([[1, 'icon1'], [4, 'icon4'], [5, 'icon-default'], [0, 'icon-default'], [1.5, 'icon-default']])(
  'message type %s has the icon %s', (type, icon) => {
    expect(messageIcon(type)).toBe(`static/images/message/${icon}.svg`)
  },
)

const parties = { ownId: '1', ownName: '林晓', title: '周建国' }
const history = (id: number, receiverId: number) => fromHistory({ id, receiverId, content: `m${id}`, senderUserAvatar: `a${id}`, time: '2024-05-06 09:00:00' }, parties)

describe('conversation list', () => {
  it('names the sender by who received the message', () => {
    expect(history(5, 1)).toMatchObject({ id: '5', receiverId: '1', name: '周建国', avatar: 'a5', time: '2024年05月06日 09:00:00' })
    expect(history(6, 2)).toMatchObject({ receiverId: '2', name: '林晓' })
  })

  const live: ChatMessage = { receiverId: '1', name: '周建国', content: 'frame', avatar: '', time: 'now', key: 'live-1' }
  const ids = (c: Conversation) => c.items.map((m) => m.id ?? m.key)
  const opened = (...newestFirst: ChatMessage[]) => { const c = new Conversation(); c.reset(newestFirst); return c }

  it('keeps reading order, oldest first; an older page goes on top without what is already shown', () => {
    const c = opened(history(12, 1), history(11, 2), history(10, 1))
    expect(ids(c)).toEqual(['10', '11', '12'])
    const version = c.version
    expect(c.addOlder([history(10, 1), history(9, 2), history(8, 1)])).toBe(true)
    expect(ids(c)).toEqual(['8', '9', '10', '11', '12'])
    expect(c.addOlder([history(9, 2)])).toBe(false)
    expect(c.version).toBe(version + 1)
  })

  it('a message coming in goes to the newest end of the same list', () => {
    const c = opened(history(2, 1), history(1, 2))
    const items = c.items
    c.add(live)
    expect(c.items).toBe(items)
    expect(ids(c)).toEqual(['1', '2', 'live-1'])
  })

  it('the newest history replaces live messages, keeps older pages and the objects of messages already shown', () => {
    const c = opened(history(20, 1), history(19, 2), history(5, 1), history(4, 2))
    const shown = c.items[2]
    c.add(live)
    c.replaceNewest([history(21, 1), history(20, 1), history(19, 2)])
    expect(ids(c)).toEqual(['4', '5', '19', '20', '21'])
    expect(c.items[2]).toBe(shown)
    // A message changed in the history is taken as it now stands.
    c.replaceNewest([{ ...history(21, 1), content: 'edited' }])
    expect(c.items.at(-1)!.content).toBe('edited')
    // The older pages loaded before are still known: nothing comes twice.
    expect(c.addOlder([history(5, 1), history(3, 1)])).toBe(true)
    expect(ids(c)).toEqual(['3', '4', '5', '19', '20', '21'])
  })

  it.each([
    ['a frame from outside the conversation: nothing of it in the history', [], ['1']],
    ['records without ids stand alone', [{ ...history(1, 1), id: undefined, key: 'h-x' }], ['h-x']],
  ])('%s', (_, newest, after) => {
    const c = opened(history(1, 1))
    c.add(live)
    c.replaceNewest(newest)
    expect(ids(c)).toEqual(after)
  })
})

describe('drawn window of a long conversation', () => {
  const span = (r: number[]) => (r.length ? [r[0], r.at(-1)] : [])
  it.each([
    // visible start..end, overscan, count -> first and last drawn
    [{ startIndex: 10, endIndex: 17, overscan: 2, count: 100 }, [8, 19]],
    [{ startIndex: 11, endIndex: 18, overscan: 2, count: 100 }, [8, 23]],
    [{ startIndex: 13, endIndex: 20, overscan: 2, count: 100 }, [8, 23]],
    [{ startIndex: 14, endIndex: 21, overscan: 2, count: 100 }, [12, 23]],
    // the oldest end: nothing before the first
    [{ startIndex: 0, endIndex: 5, overscan: 4, count: 100 }, [0, 11]],
    // near the newest end the newest is drawn, even one just added beyond the visible range
    [{ startIndex: 90, endIndex: 96, overscan: 2, count: 100 }, [88, 99]],
    [{ startIndex: 92, endIndex: 99, overscan: 2, count: 101 }, [88, 100]],
    [{ startIndex: 0, endIndex: 0, overscan: 2, count: 1 }, [0, 0]],
    [{ startIndex: 0, endIndex: -1, overscan: 2, count: 0 }, []],
  ])('%o draws %o', (range, drawn) => {
    expect(span(blockRange(range, 4))).toEqual(drawn)
  })

  it.each([
    // a window kept at 16 long: widened towards the newest end, or back from it where the newest is near
    [{ startIndex: 14, endIndex: 21, overscan: 2, count: 100 }, [12, 27]],
    [{ startIndex: 90, endIndex: 96, overscan: 2, count: 100 }, [84, 99]],
    [{ startIndex: 0, endIndex: 5, overscan: 2, count: 10 }, [0, 9]],
  ])('kept at least 16 long, %o draws %o', (range, drawn) => {
    expect(span(blockRange(range, 4, 16))).toEqual(drawn)
  })

  it('rows coming into view take the slots of rows that left; rows still drawn keep theirs', () => {
    const first = recycledSlots(new Map(), ['a', 'b', 'c', 'd'])
    expect([...first.values()]).toEqual([0, 1, 2, 3])
    // Scrolled by two: a and b leave, e and f take their slots; c and d stay where they were.
    const next = recycledSlots(first, ['c', 'd', 'e', 'f'])
    expect(Object.fromEntries(next)).toEqual({ c: 2, d: 3, e: 0, f: 1 })
    // A longer window takes a new slot only for what no row gave up.
    expect(Object.fromEntries(recycledSlots(next, ['b', 'c', 'd', 'e', 'f']))).toEqual({ b: 4, c: 2, d: 3, e: 0, f: 1 })
  })

  it('the same rows at the same places need no new drawing', () => {
    const a = [{ key: 'h-1', start: 0 }, { key: 'h-2', start: 90 }]
    expect(sameRows(a, a.map((r) => ({ ...r })))).toBe(true)
    expect(sameRows(a, [{ key: 'h-1', start: 0 }, { key: 'h-2', start: 94 }])).toBe(false)
    expect(sameRows(a, a.slice(0, 1))).toBe(false)
  })
})
