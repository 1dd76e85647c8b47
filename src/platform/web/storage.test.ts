/*
 * Checks how saved values reach localStorage and come back, and what holds when the browser
 * refuses it. A fake store over a map stands in for the device; storage objects built over the
 * same fake act as later launches or other tabs, since they share what is stored but not what each
 * holds in memory. Tests look into the map directly to see what was really saved, and through the
 * storage to see what the game would read.
 */
import { describe, expect, it } from 'vitest';
import { LocalKeys } from './localKeys';
import { WebStorage } from './storage';

/** localStorage's shape over a plain map, with switches for the ways a phone refuses it. */
class FakeLocalStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * Makes getItem throw and leaves writes working, so a value can be stored that cannot be read
   * back.
   */
  refuseReads = false;
  refuseWrites = false;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    if (this.refuseReads) throw new DOMException('blocked', 'SecurityError');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the earlier value as it was.
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const over = (ls: FakeLocalStorage) => new WebStorage(() => ls);

describe('web storage', () => {
  it('keeps a file as one JSON entry of typed values, saved at every write and read back by a later launch', () => {
    const ls = new FakeLocalStorage();
    const s = over(ls);
    s.writeText('Gantrel', 'PlayerName', 'ADA');
    expect(JSON.parse(ls.items.get('Gantrel')!)).toEqual({ PlayerName: 'ADA' });
    s.writeNumber('Gantrel', 'PlayerScore', 12);
    expect(JSON.parse(ls.items.get('Gantrel')!)).toEqual({ PlayerName: 'ADA', PlayerScore: 12 });

    const next = over(ls);
    expect(next.readText('Gantrel', 'PlayerName')).toBe('ADA');
    expect(next.readNumber('Gantrel', 'PlayerScore')).toBe(12);
    // A key of the other type reads as absent.
    expect(next.readNumber('Gantrel', 'PlayerName')).toBeUndefined();
    expect(next.readText('Gantrel', 'PlayerScore')).toBeUndefined();
    expect(next.readText('Other', 'PlayerName')).toBeUndefined();
  });

  it('two open copies of the game keep each other\'s writes: a write changes only its own key', () => {
    const ls = new FakeLocalStorage();
    ls.items.set('Gantrel', JSON.stringify({ PlayerName: 'OLD', PlayerScore: 3 }));
    const tab = over(ls), other = over(ls);
    // Both copies read first, so each now remembers OLD. Were a write built on that memory, the
    // tab's score would put OLD back over NEW; it reads the entry afresh instead, finds NEW and 3,
    // and changes just the 3 to 9.
    expect([tab.readText('Gantrel', 'PlayerName'), other.readText('Gantrel', 'PlayerName')]).toEqual(['OLD', 'OLD']);
    other.writeText('Gantrel', 'PlayerName', 'NEW');
    tab.writeNumber('Gantrel', 'PlayerScore', 9);
    expect(JSON.parse(ls.items.get('Gantrel')!)).toEqual({ PlayerName: 'NEW', PlayerScore: 9 });
    expect(tab.readText('Gantrel', 'PlayerName')).toBe('NEW');
  });

  // The first fails in JSON.parse; the others parse but are no plain object. Null and arrays need
  // their own checks, as typeof calls both 'object'.
  it.each([
    ['not JSON', '{"PlayerName": "AD'],
    ['an array', '["ADA", 12]'],
    ['a bare number', '12'],
    ['null', 'null'],
  ])('a file that is %s reads as empty and never throws', (_, raw) => {
    const ls = new FakeLocalStorage();
    ls.items.set('Gantrel', raw);
    const s = over(ls);
    expect(s.readText('Gantrel', 'PlayerName')).toBeUndefined();
    expect(s.readNumber('Gantrel', 'PlayerScore')).toBeUndefined();
    // The write starts from an empty entry, so the unreadable text is replaced by a good file
    // holding the score alone.
    s.writeNumber('Gantrel', 'PlayerScore', 3);
    expect(over(ls).readNumber('Gantrel', 'PlayerScore')).toBe(3);
  });

  it('a value of the wrong type counts as absent and survives a write of the other key', () => {
    const ls = new FakeLocalStorage();
    ls.items.set('Gantrel', JSON.stringify({ PlayerName: 42, PlayerScore: 'lots', Extra: { a: 1 } }));
    const s = over(ls);
    expect(s.readText('Gantrel', 'PlayerName')).toBeUndefined();
    expect(s.readNumber('Gantrel', 'PlayerScore')).toBeUndefined();
    s.writeText('Gantrel', 'PlayerName', 'ADA');
    // The text replaces the 42, while 'lots' and Extra, which no typed read would return, are
    // carried over from the stored entry.
    expect(JSON.parse(ls.items.get('Gantrel')!)).toEqual({ PlayerName: 'ADA', PlayerScore: 'lots', Extra: { a: 1 } });
  });

  // The last two cases build a new, empty fake at each call, so nothing is found again on the
  // device: what is read back has to come from the storage object's own memory.
  it.each([
    ['localStorage is unavailable', () => { throw new DOMException('denied', 'SecurityError'); }],
    ['every read is refused', () => Object.assign(new FakeLocalStorage(), { refuseReads: true })],
    ['the quota is full', () => Object.assign(new FakeLocalStorage(), { refuseWrites: true })],
  ] as const)('when %s the run carries on in memory, silently', (_, store) => {
    const s = new WebStorage(store);
    expect(s.readText('Gantrel', 'PlayerName')).toBeUndefined();
    expect(() => s.writeText('Gantrel', 'PlayerName', 'ADA')).not.toThrow();
    s.writeNumber('Gantrel', 'PlayerScore', 7);
    // With reads refused the write itself succeeds, and the value comes from the file as last
    // known. In the other two cases the write throws, and it comes from the unsaved values laid
    // over an empty file.
    expect(s.readText('Gantrel', 'PlayerName')).toBe('ADA');
    expect(s.readNumber('Gantrel', 'PlayerScore')).toBe(7);
  });
});

describe('the runtime\'s own keys', () => {
  it('keep each value under a key of its own beside the game\'s file, read back by a later launch, and forget it', () => {
    const ls = new FakeLocalStorage();
    over(ls).writeText('Gantrel', 'PlayerName', 'ADA');
    new LocalKeys(() => ls).set('gantrel:sound', 'off');
    expect(JSON.parse(ls.items.get('Gantrel')!)).toEqual({ PlayerName: 'ADA' });
    const next = new LocalKeys(() => ls);
    expect(next.get('gantrel:sound')).toBe('off');
    next.remove('gantrel:sound');
    // Looks in the map as well, because a null answer alone would not show that the entry has left
    // the device.
    expect([next.get('gantrel:sound'), ls.items.has('gantrel:sound')]).toEqual([null, false]);
    // What another tab of the game writes counts at once.
    ls.items.set('gantrel:sound', 'on');
    expect(next.get('gantrel:sound')).toBe('on');
  });

  it.each([
    ['localStorage is unavailable', () => { throw new DOMException('denied', 'SecurityError'); }],
    ['the quota is full', () => Object.assign(new FakeLocalStorage(), { refuseWrites: true })],
  ] as const)('when %s a value holds for the run, silently', (_, store) => {
    const keys = new LocalKeys(store);
    expect(keys.get('gantrel:sound')).toBeNull();
    expect(() => keys.set('gantrel:sound', 'off')).not.toThrow();
    // The store throws or is empty at each call, so 'off' can come from nowhere but the keys
    // object itself.
    expect(keys.get('gantrel:sound')).toBe('off');
  });
});
