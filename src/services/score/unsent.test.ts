/*
 * Exercises the keeper of the last unsent best against an in-memory store and scripted replies:
 * which replies end the retries, what stays stored after each outcome, and how overlapping resends
 * merge. A best passes from one keeper to the next only through the store, so a second
 * `UnsentBest` on the same `Keys` plays the next launch. Tests that act while a request is in
 * flight hold its promise open and settle it by hand.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../../platform/phone';
import { submissionUrl } from './requests';
import { signature } from './sign';
import { answered, UNSENT_BEST_KEY, UnsentBest, type KeyValue, type RecordCarrier } from './unsent';

const KEY = 'k'.repeat(30);
const BASE = 'https://scores.example';
/**
 * The hash is really computed because `kept` drops a stored value whose hash is not 32 lower-case
 * hex digits.
 */
const best = (name: string, score: number) => ({ name, score, hash: signature(name, score, KEY) });
const urlOf = (b: { name: string; score: number; hash: string }) => submissionUrl(BASE, b.name, String(b.score), b.hash);

class Keys implements KeyValue {
  readonly items = new Map<string, string>();
  /**
   * A missing key has to read as null, which `kept` tests for before it parses.
   */
  get = (k: string): string | null => this.items.get(k) ?? null;
  set = (k: string, v: string): void => void this.items.set(k, v);
  remove = (k: string): void => void this.items.delete(k);
}

/** A service answering each request with the next reply of a script; the last one repeats. */
function service(...replies: HttpReply[]) {
  const sent: string[] = [];
  const send = (url: string): Promise<HttpReply> => {
    sent.push(url);
    return Promise.resolve(replies.length > 1 ? replies.shift()! : replies[0]!);
  };
  return { sent, send };
}

const ok = (body = 'stored'): HttpReply => ({ status: 200, body });
const status = (s: number): HttpReply => ({ status: s, body: '' });

describe('what ends the retries of a best', () => {
  it.each<[string, HttpReply, boolean]>([
    ['stored', ok(), true],
    ['kept the better score', ok('kept the better score'), true],
    ['refused: a bad request', status(400), true],
    ['refused: a bad signature', status(403), true],
    ['no answer: no network or the time-out', null, false],
    ['the service failing', status(500), false],
    ['the service unavailable', status(503), false],
    ['too many submissions for now', status(429), false],
    ['a time-out on the way', status(408), false],
  ])('%s: %s', (_, reply, ends) => {
    expect(answered(reply)).toBe(ends);
  });
});

describe('the unsent best', () => {
  it('is kept while the game waits for the answer, and forgotten once the service has answered', async () => {
    const keys = new Keys();
    let answer!: (r: HttpReply) => void;
    // The promise's executor runs during the `submit` call, before its first await, so `answer` is
    // already set when the test uses it.
    const unsent = new UnsentBest(keys, () => new Promise((r) => (answer = r)), BASE);
    const sending = unsent.submit(best('PLAYER1234', 57));
    expect(JSON.parse(keys.items.get(UNSENT_BEST_KEY)!)).toEqual(best('PLAYER1234', 57));
    answer(ok());
    expect(await sending).toEqual(ok());
    expect(keys.items.has(UNSENT_BEST_KEY)).toBe(false);
  });

  it('stays after a failure and goes again, with its name and signature, at the next launch until answered', async () => {
    const keys = new Keys();
    await new UnsentBest(keys, service(status(503)).send, BASE).submit(best('BO.B', 12));
    const later = service(null, ok());
    const next = new UnsentBest(keys, later.send, BASE);
    await next.resend();
    expect(next.kept).toEqual(best('BO.B', 12));
    await next.resend();
    expect(later.sent).toEqual([urlOf(best('BO.B', 12)), urlOf(best('BO.B', 12))]);
    expect(next.kept).toBeNull();
    // Nothing is kept after the second attempt's 200, so this third call returns before sending
    // and the count stays at 2.
    await next.resend();
    expect(later.sent).toHaveLength(2);
  });

  it('keeps only the last best, and an answer to an earlier one does not forget a later one', async () => {
    const keys = new Keys();
    const failing = new UnsentBest(keys, service(null).send, BASE);
    await failing.submit(best('ADA', 5));
    // `submit` overwrites the stored value without looking at it, so 9 replaces 5 although 5 never
    // got an answer.
    await failing.submit(best('ADA', 9));
    expect(failing.kept).toEqual(best('ADA', 9));

    let answer!: (r: HttpReply) => void;
    const unsent = new UnsentBest(keys, () => new Promise((r) => (answer = r)), BASE);
    const resending = unsent.resend();
    // Stands in for a later best stored while 9 is in flight. The 200 then belongs to 9, and
    // `forget` compares name, score and hash with what is stored now, so 11 stays.
    keys.set(UNSENT_BEST_KEY, JSON.stringify(best('ADA', 11)));
    answer(ok());
    await resending;
    expect(unsent.kept).toEqual(best('ADA', 11));
  });

  it('sends one resend at a time however often it is asked', async () => {
    const keys = new Keys();
    keys.set(UNSENT_BEST_KEY, JSON.stringify(best('ADA', 3)));
    const s = service(ok());
    const unsent = new UnsentBest(keys, s.send, BASE);
    // The second and third calls share the first one's promise and only set `askedAgain`. The
    // extra pass this causes finds the best already forgotten, so there is one request, not two.
    await Promise.all([unsent.resend(), unsent.resend(), unsent.resend()]);
    expect(s.sent).toHaveLength(1);
  });

  it('goes once more when asked again during an attempt that fails: the phone came back online meanwhile', async () => {
    const keys = new Keys();
    keys.set(UNSENT_BEST_KEY, JSON.stringify(best('ADA', 3)));
    const sent: string[] = [];
    let failFirst: (reply: HttpReply) => void = () => {};
    const send = (url: string): Promise<HttpReply> => {
      sent.push(url);
      // Only the first request is held open; the follow-up is answered at once.
      return sent.length === 1 ? new Promise((settle) => (failFirst = settle)) : Promise.resolve(ok());
    };
    const unsent = new UnsentBest(keys, send, BASE);
    const going = unsent.resend();
    void unsent.resend();
    // Asking twice sets the same flag twice, so a single follow-up is due: two requests in all,
    // not three.
    void unsent.resend();
    failFirst(null);
    // The follow-up runs inside the same loop, so the first call's promise settles only after it
    // has finished.
    await going;
    expect(sent).toEqual([urlOf(best('ADA', 3)), urlOf(best('ADA', 3))]);
    expect(keys.items.has(UNSENT_BEST_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '{"name":'],
    ['a bad signature', JSON.stringify({ name: 'ADA', score: 3, hash: 'abc' })],
    ['a score that is not whole', JSON.stringify({ name: 'ADA', score: 2.5, hash: 'a'.repeat(32) })],
  ])('drops a kept value that is %s and sends nothing', async (_, raw) => {
    const keys = new Keys();
    keys.set(UNSENT_BEST_KEY, raw);
    const s = service(ok());
    await new UnsentBest(keys, s.send, BASE).resend();
    // Looks into the map directly, since reading `unsent.kept` would itself remove a bad value and
    // hide whether `resend` had done so.
    expect([s.sent, keys.items.has(UNSENT_BEST_KEY)]).toEqual([[], false]);
  });

  describe('where runs are verified, with the record of its run', () => {
    /** A record that the service takes at the given attempts (counted from 1). */
    function record(takenAt: number[]) {
      let kept = true;
      let attempts = 0;
      const carrier: RecordCarrier = {
        pending: () => kept,
        send: () => {
          attempts++;
          // Once taken, the record stays taken: later sends resolve true even at attempts that are
          // not listed. With an empty list it is pending for good.
          if (kept && takenAt.includes(attempts)) kept = false;
          return Promise.resolve(!kept);
        },
      };
      return carrier;
    }

    it('keeps a best the service refused while its record had not reached it', async () => {
      const keys = new Keys();
      // A 403 alone would end the retries, but `submit` does not send the record, so it is still
      // pending and the best is kept.
      await new UnsentBest(keys, service(status(403)).send, BASE, record([])).submit(best('ADA', 7));
      expect(keys.items.has(UNSENT_BEST_KEY)).toBe(true);
    });

    it('sends it again only once its record has gone, and then forgets it', async () => {
      const keys = new Keys();
      keys.set(UNSENT_BEST_KEY, JSON.stringify(best('ADA', 7)));
      const s = service(ok());
      // Taken at attempt 2: the first resend stops after the record fails and makes no score
      // request, the second gets the record through, sends the best and forgets it.
      const unsent = new UnsentBest(keys, s.send, BASE, record([2]));
      await unsent.resend();
      expect([s.sent, unsent.kept]).toEqual([[], best('ADA', 7)]);
      await unsent.resend();
      expect([s.sent, unsent.kept]).toEqual([[urlOf(best('ADA', 7))], null]);
    });
  });
});
