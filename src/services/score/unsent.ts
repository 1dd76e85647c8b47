import type { HttpReply } from '../../platform/phone';
import { HASH, requestOf, type Submission } from './submission';

/** The few calls the keeper needs of a key-value store: the runtime's own localStorage keys. */
export interface KeyValue {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Where runs are verified, the record of the best's run, which must reach the service before the best does:
 * the service takes a best only with a record of it replayed in the last minutes.
 */
export interface RecordCarrier {
  /** Whether the record is still kept on the device, not taken by the service. */
  pending(): boolean;
  /** Sends the kept record; true once the service has it, or when there is none. */
  send(): Promise<boolean>;
}

/** The last best that has not reached the board, under a key of its own. */
export const UNSENT_BEST_KEY = 'gantrel:unsent-best';

/**
 * Whether the service has had its say: stored, kept the better score or refused, sending the same again
 * changes nothing. No answer, a time-out, a busy service (429) or a failing one (5xx) leave it to try later.
 */
export function answered(reply: HttpReply): boolean {
  return reply !== null && reply.status < 500 && reply.status !== 408 && reply.status !== 429;
}

function checked(v: { name?: unknown; score?: unknown; hash?: unknown }): Submission | null {
  const { name, score, hash } = v;
  if (typeof name !== 'string' || typeof hash !== 'string' || !HASH.test(hash)) return null;
  if (typeof score !== 'number' || !Number.isSafeInteger(score) || score < 0) return null;
  return { name, score, hash };
}

const same = (a: Submission, b: Submission): boolean => a.name === b.name && a.score === b.score && a.hash === b.hash;

/**
 * Keeps a new best until the service has answered for it. The game's own submission is kept before it
 * goes and forgotten once answered; a kept one is sent again, silently, when asked (at launch, when the
 * browser comes back online). The service keeps only a name's best, so a best sent twice is harmless.
 * Only the last one is kept: a later best replaces it. With a record to carry, a best whose record has not
 * reached the service is kept whatever the service said of it (it refuses a best it has no record of), and
 * sent again only after its record.
 */
export class UnsentBest {
  private resending: Promise<void> | null = null;
  private askedAgain = false;

  constructor(
    private readonly store: KeyValue,
    private readonly send: (url: string) => Promise<HttpReply>,
    private readonly base: string,
    private readonly record?: RecordCarrier,
  ) {}

  /** The best kept now, if any; a value that does not read as one is dropped. */
  get kept(): Submission | null {
    const raw = this.store.get(UNSENT_BEST_KEY);
    if (raw === null) return null;
    let kept: Submission | null = null;
    try {
      kept = checked(JSON.parse(raw) as Record<string, unknown>);
    } catch {
      // Not ours to read: dropped below.
    }
    if (!kept) this.store.remove(UNSENT_BEST_KEY);
    return kept;
  }

  /** Sends the game's own submission, kept until its answer comes. */
  async submit(submission: Submission): Promise<HttpReply> {
    this.store.set(UNSENT_BEST_KEY, JSON.stringify(submission));
    const reply = await this.sent(submission);
    if (this.settled(reply)) this.forget(submission);
    return reply;
  }

  /**
   * Sends the kept best again, if there is one; one resend at a time, failures silent. Asked again while one
   * goes (the phone back online while an attempt made offline is still failing), one more follows it.
   */
  resend(): Promise<void> {
    if (this.resending) {
      this.askedAgain = true;
      return this.resending;
    }
    this.resending = (async () => {
      do {
        this.askedAgain = false;
        await this.resendKept();
      } while (this.askedAgain);
    })().finally(() => (this.resending = null));
    return this.resending;
  }

  private async resendKept(): Promise<void> {
    const kept = this.kept;
    if (!kept || (this.record && !(await this.record.send()))) return;
    const reply = await this.sent(kept);
    if (this.settled(reply)) this.forget(kept);
  }

  private sent(s: Submission): Promise<HttpReply> {
    return this.send(requestOf(this.base, s));
  }

  /** Whether the service has had its say on a best with everything it needs for it. */
  private settled(reply: HttpReply): boolean {
    return answered(reply) && !this.record?.pending();
  }

  /** Forgets a best that has been answered, unless a later one has taken its place meanwhile. */
  private forget(submission: Submission): void {
    const kept = this.kept;
    if (kept && same(kept, submission)) this.store.remove(UNSENT_BEST_KEY);
  }
}
