/*
 * Pins down the rules for the chat's message list: which message closes a run, how overlapping
 * answers merge, what counts as readable and how read marks advance. The functions take plain
 * lists, so no fake services are needed.
 */
import { aMessage } from '../../testing/records';
import {
  isLastOfRun,
  markReadUpTo,
  mergeMessages,
  readMessages,
  showsReadMark,
  type ChatMessage,
} from './messages';

const msg = (id: number, is_mine: boolean, is_read = false): ChatMessage => ({
  id,
  message: `m${id}`,
  is_mine,
  time: `t${id}`,
  is_read,
});

// Index 2 closes its run because the next message is the counterpart's; index 4 does so because
// nothing follows it.
describe('runs and read marks', () => {
  // mine, mine, mine (read), theirs, mine (unread)
  const list = [
    msg(1, true, true),
    msg(2, true),
    msg(3, true, true),
    msg(4, false, true),
    msg(5, true),
  ];

  test.each([
    [0, false, false],
    [1, false, false],
    [2, true, true],
    [3, true, false], // a counterpart message never shows the mark, read or not
    [4, true, false], // last of the list closes its run, but unread
  ])('message %i: last of run %s, read mark %s', (index, last, mark) => {
    expect(isLastOfRun(list, index)).toBe(last);
    expect(showsReadMark(list, index)).toBe(mark);
  });

  test('a read own message inside a run shows no mark', () => {
    expect(showsReadMark(list, 0)).toBe(false);
  });
});

describe('merging answers', () => {
  // Columns are the held ids, the incoming ids, the expected ids and the number added. In the late
  // message case, appending gives 100, 102, 101; the pair 102, 101 is out of order, so the list is
  // sorted.
  test.each<[string, number[], number[], number[], number]>([
    ['appends newer ids in order', [100, 101], [102, 103], [100, 101, 102, 103], 2],
    [
      'skips ids already held (overlapping polls)',
      [100, 101, 102],
      [101, 102, 103],
      [100, 101, 102, 103],
      1,
    ],
    ['adds nothing when everything is held', [100, 101], [100, 101], [100, 101], 0],
    ['places a late older message before a newer one', [100, 102], [101], [100, 101, 102], 1],
    ['skips a duplicate inside one answer', [], [5, 5, 6], [5, 6], 2],
  ])('%s', (_name, held, incoming, expected, added) => {
    const result = mergeMessages(
      held.map((id) => msg(id, true)),
      incoming.map((id) => msg(id, false)),
    );
    expect(result.messages.map((m) => m.id)).toEqual(expected);
    expect(result.added).toBe(added);
  });

  test('an answer holding anything but message records cannot be read', async () => {
    const good = aMessage({ id: 7, message: 'ok', is_mine: true });
    await expect(readMessages([good])).resolves.toEqual([good]);
    await expect(readMessages([])).resolves.toEqual([]);
    // The first two fail on a record inside the list, the last because it is not a list at all.
    for (const bad of [[good, { id: '8', message: 'id as text' }], [null], { messages: [] }]) {
      await expect(readMessages(bad)).rejects.toMatchObject({ kind: 'decoding' });
    }
  });
});

describe('markReadUpTo', () => {
  const list = (): ChatMessage[] => [
    { id: 1, message: 'a', is_mine: true, time: '', is_read: true },
    { id: 2, message: 'b', is_mine: false, time: '', is_read: false },
    { id: 3, message: 'c', is_mine: true, time: '', is_read: false },
    { id: 4, message: 'd', is_mine: true, time: '', is_read: false },
  ];
  // With 3, message 3 becomes read, 4 lies beyond the mark and 2 is the counterpart's. Text and
  // fractions are refused before any comparison.
  test.each<[unknown, boolean[]]>([
    [3, [true, false, true, false]],
    [4, [true, false, true, true]],
    [0, [true, false, false, false]], // a lower mark never takes one back
    [null, [true, false, false, false]],
    ['4', [true, false, false, false]],
    [3.5, [true, false, false, false]],
  ])('up to %p → own read marks %p (the counterpart’s messages untouched)', (id, read) => {
    expect(markReadUpTo(list(), id).map((m) => m.is_read)).toEqual(read);
  });
  // Message 1 is already read, so the very same array must come back, which toBe checks by
  // identity.
  test('the same list when nothing changes', () => {
    const held = list();
    expect(markReadUpTo(held, 1)).toBe(held);
  });
});
