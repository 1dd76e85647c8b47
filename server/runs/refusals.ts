import type { RefusalCode } from '../../src/services/runs/byteReader';

/** How each refusal is answered: a status and a fixed text that never repeats what the client sent. */
export const REFUSAL_ANSWERS: Readonly<Record<RefusalCode, readonly [status: number, text: string]>> = {
  'unreadable': [400, 'bad record'],
  'bad-claim': [400, 'bad record: a name or score the board does not take'],
  'old-format': [422, 'refused: a record of an older game'],
  'other-version': [422, 'refused: a record of another version of the game'],
  'off-page': [422, 'refused: the record touches off the screen'],
  'too-many-presses': [422, 'refused: the record taps faster than a finger can'],
  'no-ticket': [422, 'refused: the record has no ticket'],
  'unknown-ticket': [422, 'refused: the record\'s ticket is unknown or spent'],
  'other-seed': [422, 'refused: the record was not played with its ticket\'s seed'],
  'too-soon': [422, 'refused: the record came sooner than its play could take'],
  'too-late': [422, 'refused: the record came too long after its ticket'],
  'not-over': [422, 'refused: the run is not over at the end of its record'],
  'past-game-over': [422, 'refused: the record goes on past its run\'s end'],
  'no-best': [422, 'refused: the run does not beat the best it started from'],
  'other-claim': [422, 'the record does not replay to its claimed score'],
  'cpu-cap': [422, 'refused: the record takes too long to replay'],
  'replay-failed': [422, 'refused: the record could not be replayed'],
  'cpu-share': [429, 'too many records to replay from this client, try later'],
  'busy': [503, 'too many records to replay, try later'],
};

/** Told of every refused record, with the client it came from: where an operator's log and counts take them. */
export type RefusedHook = (reason: RefusalCode, client: string) => void;
