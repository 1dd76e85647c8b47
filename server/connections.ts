import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { onRequestHookHandler } from 'fastify';

/**
 * What one connection may cost the service in time and memory. A client that is slow, stops reading or
 * pipelines without end is cut off by one of these instead of holding memory or a socket for good.
 */
export interface ConnectionLimits {
  /** From the first byte of a request to the end of its headers. */
  readonly headersMs: number;
  /** From the first byte of a request to its end (the game's requests carry no body). */
  readonly requestMs: number;
  /** An idle keep-alive connection is closed after this. */
  readonly keepAliveMs: number;
  /** A connection on which no byte moves either way, such as a client that stopped reading, is dropped after this. */
  readonly stalledMs: number;
  /** Requests one connection may have waiting behind the one being answered; one more closes the connection. */
  readonly pipelined: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 10_000,
  keepAliveMs: 5_000,
  stalledMs: 15_000,
  // Browsers do not pipeline; a client that queues this many requests without waiting is not the game.
  pipelined: 16,
};

/** The server options that put the time limits in place. */
export function connectionOptions(limits: ConnectionLimits): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: limits.stalledMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      // Node looks for requests past their time at this pace; its default of 30 s would let them run long.
      connectionsCheckingInterval: Math.min(1000, Math.max(20, Math.floor(limits.headersMs / 4))),
    },
  };
}

const LINE = Symbol('pipelined requests');

/** The requests of one connection: one answered at a time, the rest waiting their turn. */
interface Line {
  busy: boolean;
  readonly waiting: (() => void)[];
}

type LinedSocket = Socket & { [LINE]?: Line };

/**
 * Answers the requests of one connection one after another. Node parses every pipelined request as it
 * arrives and would start them all, each answer buffering behind the last for a client that may never
 * read; here a request starts only once the one before it has been sent, so a connection holds at most one
 * answer, and more than `max` waiting requests close it.
 */
export function oneRequestAtATime(max: number): onRequestHookHandler {
  return (req, reply, done) => {
    const socket: LinedSocket = req.raw.socket;
    const line = (socket[LINE] ??= { busy: false, waiting: [] });
    const start = (): void => {
      line.busy = true;
      reply.raw.once('close', () => {
        line.busy = false;
        if (socket.destroyed) line.waiting.length = 0;
        else line.waiting.shift()?.();
      });
      done();
    };
    if (!line.busy) start();
    else if (line.waiting.length < max) line.waiting.push(start);
    else {
      line.waiting.length = 0;
      socket.destroy();
    }
  };
}
