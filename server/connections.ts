import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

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
  /**
   * An answer still being sent after this is cut off with its connection, however slowly its client keeps
   * reading: 30 s carries the largest file of the game, 150 KB, to a phone on the slowest mobile data.
   */
  readonly answerMs: number;
  /** Requests one connection may have waiting behind the one being answered; one more closes the connection. */
  readonly pipelined: number;
  /** Once the service is closing, a connection idle this long is closed; one in use closes after its next answer. */
  readonly closingIdleMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 10_000,
  keepAliveMs: 5_000,
  stalledMs: 15_000,
  answerMs: 30_000,
  // Browsers do not pipeline; a client that queues this many requests without waiting is not the game.
  pipelined: 16,
  // A proxy sends its next request on a busy connection within this; an idle one is an idle client's.
  closingIdleMs: 1000,
};

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** The HTTP server with every limit in place, handing requests to `handler` one connection's request at a time. */
export function limitedServer(limits: ConnectionLimits, handler: Handler): Server {
  const sending = new Map<ServerResponse, number>();
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      // Node looks for requests past their time at this pace; its default of 30 s would let them run long.
      connectionsCheckingInterval: Math.min(1000, Math.max(20, Math.floor(limits.headersMs / 4))),
    },
    oneRequestAtATime(limits.pipelined, sending, handler),
  );
  server.setTimeout(limits.stalledMs);
  // Closing stops the listener but leaves keep-alive connections open for a moment (Node would close the
  // idle ones at once, under a request their client may be sending): each closes after its next answer,
  // which says `Connection: close`, and those still idle after the moment are closed then.
  server.close = (callback) => {
    NetServer.prototype.close.call(server, callback);
    setTimeout(() => server.closeIdleConnections(), limits.closingIdleMs).unref();
    return server;
  };
  // Answers still being sent past their time are cut off, however slowly their clients keep reading.
  const sweep = setInterval(() => {
    const late = Date.now() - limits.answerMs;
    for (const [answer, began] of sending) if (began <= late) answer.destroy();
  }, Math.min(1000, limits.answerMs)).unref();
  server.on('close', () => clearInterval(sweep));
  return server;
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
 * read; here a request starts only once the answer before it has been sent, so a connection holds at most
 * one answer, and more than `max` waiting requests close it. Waiting requests never reach the app, so they
 * cost only what Node made of them. The answers under way are kept in `sending`, with when they began.
 */
function oneRequestAtATime(max: number, sending: Map<ServerResponse, number>, handler: Handler): Handler {
  const start = (req: IncomingMessage, res: ServerResponse, line: Line, socket: Socket): void => {
    line.busy = true;
    sending.set(res, Date.now());
    res.on('close', () => {
      sending.delete(res);
      line.busy = false;
      const next = line.waiting.shift();
      if (next && !socket.destroyed) next();
      else line.waiting.length = 0;
    });
    handler(req, res);
  };
  return (req, res) => {
    const socket: LinedSocket = req.socket;
    // Requests parsed from the same read as the one that closed the connection are dropped unanswered.
    if (socket.destroyed) return;
    const line = (socket[LINE] ??= { busy: false, waiting: [] });
    if (!line.busy) start(req, res, line, socket);
    else if (line.waiting.length < max) line.waiting.push(() => start(req, res, line, socket));
    else {
      line.waiting.length = 0;
      socket.destroy();
    }
  };
}
