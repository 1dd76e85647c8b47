import type { Http, HttpReply } from '../phone';

/** A board is a few lines; anything past this is cut rather than laid out and drawn. */
export const MAX_ANSWER_BYTES = 64 * 1024;

export interface WebHttpOptions {
  /** How long a request may take, body included, before it counts as failed. */
  readonly timeoutMs?: number;
  /** The same for a post, which the service answers only once it has replayed the record. */
  readonly postTimeoutMs?: number;
}

/** A request the service answered with a status that is not 2xx. */
class StatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** A GET's answer as the game's HTTP gives it: the body of a 2xx, a rejection for anything else. */
export function answerOf(reply: HttpReply): string {
  if (!reply) throw new Error('no answer');
  if (reply.status < 200 || reply.status >= 300) throw new StatusError(reply.status);
  return reply.body;
}

/**
 * The same HTTP, each request sent only once `turn` has come: the next frame, so that the frame that asks
 * for it, a run's end with all it shows, does not also pay for sending it. The rules wait for the answer
 * either way.
 */
export function sentLater(http: Http, turn: () => Promise<void>): Http {
  return {
    get: (url) => turn().then(() => http.get(url)),
    post: (url, body) => turn().then(() => http.post(url, body)),
  };
}

/**
 * GET through fetch. The frame waits for it, so it always ends: by the answer, or by rejecting on a failure,
 * a status that is not 2xx, or the time-out.
 */
export class WebHttp implements Http {
  private readonly timeoutMs: number;
  private readonly postTimeoutMs: number;

  constructor(options: WebHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.postTimeoutMs = options.postTimeoutMs ?? 20_000;
  }

  /** GET of bytes (a run record); null for a failure, an error status, the time-out or more than maxBytes. */
  async getBytes(url: string, maxBytes: number): Promise<Uint8Array | null> {
    try {
      const bytes = await this.fetched(url, { method: 'GET' }, this.timeoutMs, async (res) => new Uint8Array(await res.arrayBuffer()));
      return bytes.length <= maxBytes ? bytes : null;
    } catch {
      return null;
    }
  }

  /** The bytes go gzipped where the browser can compress (the service reads either). */
  async post(url: string, body: Uint8Array): Promise<boolean> {
    try {
      const init = { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: await gzipped(body) };
      // Read to its end (a few words): a body left unread shows as a request aborted.
      await this.fetched(url, init, this.postTimeoutMs, (res) => res.arrayBuffer());
      return true;
    } catch {
      return false;
    }
  }

  get(url: string): Promise<string> {
    return this.fetched(url, { method: 'GET' }, this.timeoutMs, readCapped);
  }

  /** A GET's status and, for a good answer, its body; null for no network, a failure or the time-out. */
  async reply(url: string): Promise<HttpReply> {
    try {
      return await this.fetched(url, { method: 'GET' }, this.timeoutMs, async (res) => ({ status: res.status, body: await readCapped(res) }));
    } catch (e) {
      return e instanceof StatusError ? { status: e.status, body: '' } : null;
    }
  }

  /** One request, read by `read` when its status is 2xx; anything else, the time-out included, rejects. */
  private async fetched<T>(url: string, init: RequestInit, timeoutMs: number, read: (res: Response) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await fetch(url, { ...init, cache: 'no-store', credentials: 'omit', signal: abort.signal });
      if (!res.ok) {
        await res.body?.cancel();
        throw new StatusError(res.status);
      }
      return await read(res);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function gzipped(bytes: Uint8Array): Promise<Blob> {
  // A copy, on an ArrayBuffer of its own.
  const raw = new Blob([bytes.slice()]);
  if (typeof CompressionStream !== 'function') return raw;
  return new Response(raw.stream().pipeThrough(new CompressionStream('gzip'))).blob();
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
