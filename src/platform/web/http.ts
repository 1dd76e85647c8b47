import type { Http, HttpReply } from '../phone';

/** A board is a few lines; anything past this is cut rather than laid out and drawn. */
export const MAX_ANSWER_BYTES = 64 * 1024;

export interface WebHttpOptions {
  /** How long a request may take, body included, before it counts as failed. */
  readonly timeoutMs?: number;
}

/** The body of a good answer; no answer or a status that is not 2xx rejects, as the game's HTTP must. */
function bodyOf(reply: HttpReply): string {
  if (!reply) throw new Error('no answer');
  if (reply.status < 200 || reply.status >= 300) throw new Error(`HTTP ${reply.status}`);
  return reply.body;
}

/** The game's HTTP over something that tells how each request ended. */
export function httpOf(request: (url: string) => Promise<HttpReply>): Http {
  return { get: async (url) => bodyOf(await request(url)) };
}

/**
 * GET through fetch. The frame waits for it, so it always ends: by the answer, or by rejecting on a failure,
 * a status that is not 2xx, or the time-out.
 */
export class WebHttp implements Http {
  private readonly timeoutMs: number;

  constructor(options: WebHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  async get(url: string): Promise<string> {
    return bodyOf(await this.reply(url));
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
