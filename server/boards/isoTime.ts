const DAY_MS = 86_400_000;
/** From 1970 to the end of year 9999, where `toISOString` writes a four-digit year. */
const LAST_MS = 253_402_300_800_000;

const two = (n: number): string => (n < 10 ? `0${n}` : `${n}`);
const three = (n: number): string => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`);

/** The last day written, as "YYYY-MM-DDT": the lines of an answer mostly reached their scores on a few days. */
let day = -1;
let dayText = '';

/**
 * `new Date(ms).toISOString()`, the same text at a fraction of its cost: an answer writes a time a line,
 * and formatting a whole date each time cost more than the rest of writing the answer.
 */
export function isoTime(ms: number): string {
  if (!Number.isInteger(ms) || ms < 0 || ms >= LAST_MS) return new Date(ms).toISOString();
  const d = Math.floor(ms / DAY_MS);
  if (d !== day) {
    dayText = new Date(d * DAY_MS).toISOString().slice(0, 11);
    day = d;
  }
  let t = ms - d * DAY_MS;
  const milli = t % 1000;
  t = (t - milli) / 1000;
  const second = t % 60;
  t = (t - second) / 60;
  const minute = t % 60;
  return `${dayText}${two((t - minute) / 60)}:${two(minute)}:${two(second)}.${three(milli)}Z`;
}
