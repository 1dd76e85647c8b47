import type { BoardLine } from '../store/store';
import type { BoardAnswer } from './answer';
import { isoTime } from './isoTime';

/** What a board answer says besides its lines: `lines` is left out, as the lines come as the store read them. */
export type AnswerHead = Omit<BoardAnswer, 'lines'>;

const text = (s: string): string => JSON.stringify(s);

/**
 * A board answer's JSON, written straight from the store's lines: the same bytes as `JSON.stringify` of the
 * `BoardAnswer`, without an object a line on the way. An answer for a name is computed for nearly every
 * request when each asks for another name, so this is on the path that bounds how many can be answered.
 */
export function boardAnswerJson(head: AnswerHead, lines: readonly BoardLine[], watching: boolean): string {
  let out = `{"board":${text(head.board)}`;
  if (head.season !== undefined) out += `,"season":${text(head.season)}`;
  if (head.around !== undefined) out += `,"around":${text(head.around)}`;
  out += ',"lines":[';
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i]!;
    out += `${i === 0 ? '' : ','}{"rank":${l.rank},"name":${text(l.name)},"score":${l.score},"reachedAt":"${isoTime(l.reachedAt)}","verified":${l.verified}`;
    out += watching && l.verified ? `,"watch":${text(`/?watch=${l.name}`)}}` : '}';
  }
  out += ']';
  if (head.next !== undefined) out += `,"next":${text(head.next)}`;
  return `${out}}`;
}
