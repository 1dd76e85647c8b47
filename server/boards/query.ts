import { NAME } from '../submission';

/** The most lines a page of a board holds. */
export const MAX_PAGE = 100;
export const DEFAULT_PAGE = 10;
/** Lines shown either side of a name that is looked for, when no limit is given. */
export const DEFAULT_SPAN = 5;
/** Paging stops this deep: a name further down is found with `around`, which costs the same at any depth. */
export const MAX_OFFSET = 10_000;

export type BoardQuery =
  | { readonly kind: 'page'; readonly offset: number; readonly limit: number }
  | { readonly kind: 'around'; readonly name: string; readonly span: number };

const WHOLE = /^(?:0|[1-9][0-9]{0,5})$/;

function whole(value: unknown, key: string, min: number, max: number): number | string {
  if (typeof value !== 'string' || !WHOLE.test(value)) return `${key} must be a whole number`;
  const n = Number(value);
  return n < min || n > max ? `${key} must be from ${min} to ${max}` : n;
}

/**
 * A board request's query: `limit` and `offset` page through it; `around=NAME` gives the name's line and
 * the same number of lines either side (at most `limit` in all, the name's included). Anything else is refused.
 */
export function parseBoardQuery(query: Readonly<Record<string, unknown>>): BoardQuery | { refused: string } {
  const unknown = Object.keys(query).find((k) => k !== 'around' && k !== 'limit' && k !== 'offset');
  if (unknown !== undefined) return { refused: 'unknown key' };
  const limit = query.limit === undefined ? undefined : whole(query.limit, 'limit', 1, MAX_PAGE);
  if (typeof limit === 'string') return { refused: limit };
  if (query.around !== undefined) {
    if (typeof query.around !== 'string' || !NAME.test(query.around)) return { refused: 'bad name' };
    if (query.offset !== undefined) return { refused: 'around takes no offset' };
    return { kind: 'around', name: query.around, span: limit === undefined ? DEFAULT_SPAN : Math.floor((limit - 1) / 2) };
  }
  const offset = query.offset === undefined ? 0 : whole(query.offset, 'offset', 0, MAX_OFFSET);
  if (typeof offset === 'string') return { refused: offset };
  return { kind: 'page', offset, limit: limit ?? DEFAULT_PAGE };
}
