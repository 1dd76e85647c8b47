/** How long a board answer is kept: each is computed at most once in this time, whatever the traffic. */
export const ANSWER_CACHE_MS = 1000;
/** Far more distinct answers than a second of players asks for; past this the oldest go first. */
export const MAX_ANSWERS = 10_000;
/**
 * Room made at once when the bound is reached: a Map walked from its head steps over the entries deleted
 * there until it is rebuilt, so forgetting one answer a request cost a walk over thousands.
 */
const FORGET_AT_ONCE = MAX_ANSWERS / 10;

interface Kept {
  readonly at: number;
  readonly answer: Promise<string>;
}

/**
 * Answers by their request, each computed once per moment: requests that come while it is computed share
 * it, and a failed one is not kept.
 */
export class AnswerCache {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly now: () => number = Date.now) {}

  get(key: string, compute: () => Promise<string>): Promise<string> {
    const now = this.now();
    const held = this.kept.get(key);
    if (held && now - held.at < ANSWER_CACHE_MS) return held.answer;
    if (held) this.kept.delete(key);
    else if (this.kept.size >= MAX_ANSWERS) this.forgetOld(now);
    const answer = compute();
    const kept = { at: now, answer };
    this.kept.set(key, kept);
    answer.catch(() => {
      if (this.kept.get(key) === kept) this.kept.delete(key);
    });
    return answer;
  }

  /**
   * Drops the answers past their moment, and the oldest ones until there is room for a batch. Every answer is kept
   * as long, so the map's order (the order they were computed in) is their age: only its head is looked at.
   */
  private forgetOld(now: number): void {
    for (const [key, kept] of this.kept) {
      if (now - kept.at < ANSWER_CACHE_MS && this.kept.size <= MAX_ANSWERS - FORGET_AT_ONCE) break;
      this.kept.delete(key);
    }
  }
}
