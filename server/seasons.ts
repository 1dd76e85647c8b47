/**
 * The boards' seasons: the UTC day, the ISO week (Monday to Sunday, UTC; week 1 holds the year's first
 * Thursday) and all time, and the archives the operator keeps. A day's or a week's board is named by a key
 * the stores keep beside each line: "day:2027-01-04" or "week:2027-W01"; "all" names all time.
 */

/** An archive is a board the operator kept under a label (`npm run admin -- archive`). */
export type SeasonKind = 'day' | 'week' | 'all' | 'archive';

export interface Season {
  readonly kind: SeasonKind;
  /** "2027-01-04", "2027-W01", an archive's label, or "" for all time. */
  readonly label: string;
}

export const ALL_TIME: Season = { kind: 'all', label: '' };

const DAY_MS = 86_400_000;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function dayLabel(at: number): string {
  const d = new Date(at);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The ISO week of a moment: its year is the one its Thursday falls in. */
export function weekLabel(at: number): string {
  const day = Math.floor(at / DAY_MS);
  // 1970-01-01 was a Thursday: days from the Monday of this week, then this week's Thursday.
  const weekday = (((day + 3) % 7) + 7) % 7;
  const thursday = new Date((day - weekday + 3) * DAY_MS);
  const year = thursday.getUTCFullYear();
  const week = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / DAY_MS / 7) + 1;
  return `${pad(year, 4)}-W${pad(week)}`;
}

/** The day and the week a submission made at this moment counts in. */
export function seasonsAt(at: number): { readonly day: Season; readonly week: Season } {
  return { day: { kind: 'day', label: dayLabel(at) }, week: { kind: 'week', label: weekLabel(at) } };
}

/** What the stores keep beside a season's lines: an archive is kept by its label alone. */
export function seasonKey(s: Season): string {
  if (s.kind === 'all') return 'all';
  return s.kind === 'archive' ? s.label : `${s.kind}:${s.label}`;
}

export function seasonOfKey(key: string): Season {
  if (key === 'all') return ALL_TIME;
  const colon = key.indexOf(':');
  return { kind: key.slice(0, colon) as SeasonKind, label: key.slice(colon + 1) };
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEEK = /^(\d{4})-W(\d{2})$/;

/** Whether a label names a real day or week (2027-02-30 and 2026-W54 do not). */
export function validLabel(kind: 'day' | 'week', label: string): boolean {
  if (kind === 'day') {
    const m = DAY.exec(label);
    return m !== null && dayLabel(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) === label;
  }
  const m = WEEK.exec(label);
  if (!m || Number(m[2]) < 1) return false;
  // The week's Thursday, counted from the Thursday of week 1 (the one in 4 January's week).
  const jan4 = Date.UTC(Number(m[1]), 0, 4);
  const jan4Weekday = (new Date(jan4).getUTCDay() + 6) % 7;
  return weekLabel(jan4 + (3 - jan4Weekday) * DAY_MS + (Number(m[2]) - 1) * 7 * DAY_MS) === label;
}
