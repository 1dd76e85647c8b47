import type { Http, HttpReply } from '../engine';

/** What the board reads as "no board to give": a failure looks the same to the game as a service that has none. */
export const FAILED_ANSWER = '"0"';

/** A board is a few lines; anything past this is cut rather than laid out and drawn. */
export const MAX_ANSWER_BYTES = 64 * 1024;

export interface WebHttpOptions {
  /** How long a request may take, body included, before it counts as failed. */
  readonly timeoutMs?: number;
}

/** The text the game gets: the body of a good answer; anything else looks like a service with no board. */
export function answerText(reply: HttpReply): string {
  return reply && reply.status >= 200 && reply.status < 300 ? reply.body : FAILED_ANSWER;
}

/** The game's HTTP over something that tells how each request ended. */
export function textHttp(request: (url: string) => Promise<HttpReply>): Http {
  return { get: async (url) => answerText(await request(url)) };
}

/** GET through fetch. The frame waits for it, so it always ends: by the answer, a failure or the time-out. */
export class WebHttp implements Http {
  private readonly timeoutMs: number;

  constructor(options: WebHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  async get(url: string): Promise<string> {
    return answerText(await this.reply(url));
  }

  /** The status and, for a good answer, the body; null for no network, a failure or the time-out. */
  async reply(url: string): Promise<HttpReply> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const res = await fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit', signal: abort.signal });
      if (!res.ok) {
        await res.body?.cancel();
        return { status: res.status, body: '' };
      }
      return { status: res.status, body: await readCapped(res) };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The body as UTF-8 text, cut after MAX_ANSWER_BYTES; the rest is never read. */
async function readCapped(res: Response): Promise<string> {
  if (!res.body) return '';
  // An answer known to fit is read whole: Chromium reports a request read out by a stream reader as
  // aborted now and then, though the page got every byte.
  const length = Number(res.headers.get('content-length') ?? NaN);
  // The length may be that of a compressed body, so the text is still cut.
  if (Number.isFinite(length) && length <= MAX_ANSWER_BYTES) return (await res.text()).slice(0, MAX_ANSWER_BYTES);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    const room = MAX_ANSWER_BYTES - bytes;
    if (value.byteLength >= room) {
      // A character split by the cut is dropped, not shown as a replacement mark.
      text += decoder.decode(value.subarray(0, room), { stream: true });
      await reader.cancel();
      return text;
    }
    bytes += value.byteLength;
    text += decoder.decode(value, { stream: true });
  }
}
