/*
 * Follows an unsent record through device storage: sendRecord leaves it there when the post fails,
 * and keptRecord offers it again until a post is taken. The fake service records each body it
 * receives, so the tests can tell a repeated sending from none.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fakes';
import type { Http } from '../../platform/phone';
import { encodeRecord, GAME_VERSION, type RunRecord } from './record';
import { keptRecord, sendRecord, UNSENT_RUN_FILE, UNSENT_RUN_KEY } from './run';

const record: RunRecord = {
  version: GAME_VERSION,
  name: 'ADA',
  score: 7,
  digest: new Uint8Array(16),
  ticket: 'TICKET',
  seed: 1,
  globals: {},
  frames: 2,
  pointer: [],
};

/** An HTTP whose posts the service takes from the given attempt on (counted from 1). */
function service(takenFrom: number): { http: Http; posted: Uint8Array[] } {
  const posted: Uint8Array[] = [];
  // push returns the new length, which is the number of this attempt: with takenFrom 2 the first
  // post answers false and the second true. Infinity is never reached, so that service takes
  // nothing.
  return {
    posted,
    http: { get: () => Promise.reject(new Error('no board')), post: (_url, body) => Promise.resolve(posted.push(body) >= takenFrom) },
  };
}

describe('the record kept with an unsent best', () => {
  it('is the one a failed sending left, sent again as it was and emptied once the service has it', async () => {
    const { storage } = fakePlatform();
    const s = service(2);
    await sendRecord(storage, s.http, '/runs', record);
    const kept = keptRecord(storage, s.http, '/runs');
    expect(kept.pending()).toBe(true);
    expect(await kept.send()).toBe(true);
    expect(s.posted).toEqual([encodeRecord(record), encodeRecord(record)]);
    expect([kept.pending(), storage.readText(UNSENT_RUN_FILE, UNSENT_RUN_KEY)]).toEqual([false, '']);
    // With nothing kept, send answers true without posting, so the count of posts stays at two.
    expect(await kept.send()).toBe(true);
    expect(s.posted).toHaveLength(2);
  });

  it('stays kept while the service does not take it, and a post that throws counts as not taken', async () => {
    const { storage } = fakePlatform();
    await sendRecord(storage, service(Infinity).http, '/runs', record);
    const throwing: Http = { get: () => Promise.reject(new Error('no board')), post: () => Promise.reject(new Error('offline')) };
    const kept = keptRecord(storage, throwing, '/runs');
    expect(await kept.send()).toBe(false);
    expect(kept.pending()).toBe(true);
  });
});
