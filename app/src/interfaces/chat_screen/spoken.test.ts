/*
 * Checks the sentences a screen reader is given for messages, and which of them ChatArrivals
 * announces from one call to the next. The log remembers the ids it has seen and the sends that
 * are failing, so the order of the next calls within a test matters.
 */
import { ChatArrivals, spokenMessage } from './spoken';
import type { ChatMessage } from './messages';
import type { PendingMessage } from './state';

/**
 * The time follows the id, so id 4 reads 10:04 in the expected sentences.
 */
const msg = (id: number, mine: boolean, text = `m${id}`): ChatMessage => ({
  id,
  message: text,
  is_mine: mine,
  time: '10:0' + (id % 10),
  is_read: false,
});
const failed = (clientId: string, message: string): PendingMessage => ({
  clientId,
  message,
  state: 'failed',
});

describe('what the chat says of its messages', () => {
  it.each([
    [msg(1, true, 'À demain'), 'Vous : À demain, 10:01'],
    [msg(2, false, 'Bonjour'), 'Marie : Bonjour, 10:02'],
  ])('names who wrote a message and when', (message, spoken) => {
    expect(spokenMessage(message, 'Marie')).toBe(spoken);
  });

  it('announces only what arrives after opening: the other person’s new messages', () => {
    const log = new ChatArrivals();
    // The first call only records ids 1 and 2 as seen.
    expect(log.next([msg(1, false), msg(2, true)], [], 'Marie')).toEqual([]);
    // Message 3 is recorded but not spoken, being one's own.
    expect(
      log.next([msg(1, false), msg(2, true), msg(3, true), msg(4, false, 'Oui')], [], 'Marie'),
    ).toEqual(['Marie : Oui, 10:04']);
    // The same list loaded again says nothing more.
    expect(
      log.next([msg(1, false), msg(2, true), msg(3, true), msg(4, false)], [], 'Marie'),
    ).toEqual([]);
  });

  it('tells once that a message could not leave, and again if a new try fails', () => {
    const log = new ChatArrivals();
    log.next([], [], 'Marie');
    const p = failed('a', 'Encore là ?');
    expect(log.next([], [p], 'Marie')).toEqual(['Vous : Encore là ?, Non envoyé — Réessayer']);
    expect(log.next([], [p], 'Marie')).toEqual([]);
    // A pending message that is sending drops out of the remembered failures, which is why the
    // next failure is spoken again.
    expect(log.next([], [{ ...p, state: 'sending' }], 'Marie')).toEqual([]);
    expect(log.next([], [p], 'Marie')).toEqual(['Vous : Encore là ?, Non envoyé — Réessayer']);
  });
});
