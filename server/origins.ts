import type { FastifyReply, FastifyRequest } from 'fastify';
import { varyOn } from './answers';

/**
 * The pages that may use the score service from another origin: the game built with GANTREL_SCORE_URL
 * pointing here and served from elsewhere. The game's own origin never needs listing.
 */
export class GameOrigins {
  private readonly origins: ReadonlySet<string>;

  constructor(origins: readonly string[]) {
    this.origins = new Set(origins);
  }

  /**
   * Lets the listed origins read every answer. The game's GETs are simple requests without credentials, so
   * the browser asks no preflight for them and one header is enough; a run record's POST is asked about first.
   */
  allowReading(req: FastifyRequest, reply: FastifyReply): void {
    if (this.origins.size === 0) return;
    varyOn(reply, 'origin');
    const origin = req.headers.origin;
    if (origin !== undefined && this.origins.has(origin)) reply.header('access-control-allow-origin', origin);
  }

  /**
   * The answer to a browser asking whether a page may send a request that is not a simple GET (a run
   * record): the headers say yes to the listed origins only (allowReading has set whose it is).
   */
  preflight(reply: FastifyReply): FastifyReply {
    if (reply.hasHeader('access-control-allow-origin')) {
      reply.headers({ 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'content-type', 'access-control-max-age': '600' });
    }
    return reply.code(204).header('cache-control', 'no-store').send();
  }

  /**
   * Whether a browser says the request comes from a page of another site or origin that is not the game:
   * any page could otherwise make its visitors' browsers submit. A request with neither header is not
   * from a browser's page, or from the game's own origin.
   */
  fromForeignPage(req: FastifyRequest): boolean {
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    if (origin !== undefined) return !this.origins.has(origin) && site !== 'same-origin';
    return site === 'cross-site' || site === 'same-site';
  }
}
