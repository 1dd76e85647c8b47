/*
 * Checks the two halves of rate limiting: the key a client is counted under, and the count kept
 * for that key. The sketch tests pass in their own clock, so windows end exactly when a test says.
 * Cells are picked by a hash with a random secret, so crowded cases assert bounds, not exact
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './clientKey';
import { SketchCounter } from './sketch';

describe('clientKey', () => {
  // In the last case the IPv4 tail becomes the groups cb00 and 7107, four zeros fill the gap, and
  // the first four groups give 64:ff9b:0:0.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::FFFF', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('counts %s under %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.200', '203.0.113.0/24'],
    ['2001:db8:1:2::1', '2001:db8:1::/48'],
    ['2001:db8:1:ffff::1', '2001:db8:1::/48'],
  ])('counts %s by subnet under %s', (ip, key) => {
    expect(clientKey(ip, 'subnet')).toBe(key);
  });

  it('keeps clients of different /64 networks apart', () => {
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});

describe('SketchCounter', () => {
  const WINDOW = 60_000;

  it('counts each client exactly while few clients are seen', async () => {
    const counter = new SketchCounter(() => 5);
    for (let i = 1; i <= 3; i++) expect((await counter.add('A', WINDOW)).count).toBe(i);
    expect((await counter.add('B', WINDOW)).count).toBe(1);
    // The clock stands at 5 ms in window 0, so 59,995 ms are left.
    expect(await counter.add('A', WINDOW)).toEqual({ count: 4, msLeft: WINDOW - 5 });
  });

  it('keeps a limited client limited for its whole window, however many other clients come', async () => {
    let now = 1_000;
    const counter = new SketchCounter(() => now);
    for (let i = 0; i < 30; i++) await counter.add('203.0.113.7', WINDOW);
    // The index is split into two hex groups, which makes every key distinct.
    for (let i = 0; i < 200_000; i++) await counter.add(`2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::/64`, WINDOW);
    now = WINDOW - 1;
    // Thirty earlier requests plus this one make 31; shared cells can only raise that.
    expect((await counter.add('203.0.113.7', WINDOW)).count).toBeGreaterThanOrEqual(31);
    // And a newcomer among them is counted as the newcomer it is, give or take a shared cell.
    expect((await counter.add('198.51.100.1', WINDOW)).count).toBeLessThanOrEqual(3);
  });

  it('starts every client again when the next window begins', async () => {
    let now = WINDOW - 1;
    const counter = new SketchCounter(() => now);
    await counter.add('A', WINDOW);
    await counter.add('A', WINDOW);
    // One millisecond moves floor(now / WINDOW) from 0 to 1, which clears the cells.
    now = WINDOW;
    expect(await counter.add('A', WINDOW)).toEqual({ count: 1, msLeft: WINDOW });
  });
});
