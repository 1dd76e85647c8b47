import type { Http } from '../phone';

/** A board is a few lines; anything past this is cut rather than laid out and drawn. */
export const MAX_ANSWER_BYTES = 64 * 1024;

export interface WebHttpOptions {
  /** How long a request may take, body included, before it counts as failed. */
  readonly timeoutMs?: number;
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
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const res = await fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit', signal: abort.signal });
      if (!res.ok) {
        await res.body?.cancel();
        throw new Error(`HTTP ${res.status}`);
      }
      return await readCapped(res);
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
