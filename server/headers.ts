/**
 * The game's content security policy. The game is scripts, a canvas and Web Audio from its own origin: audio and
 * pictures may also come from blob: and data: addresses (decoded sounds, canvas snapshots), the service
 * worker and the manifest only from the origin, and nothing may frame the game or load plugins. The score
 * requests go to the origin, or to the score service's own origin when it runs elsewhere.
 */
function contentSecurityPolicy(scoreOrigin: string | undefined): string {
  return [
    "default-src 'self'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    `connect-src 'self'${scoreOrigin ? ` ${scoreOrigin}` : ''} blob: data:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * For every answer, the score texts and the refusals included: a browser never guesses another type, and
 * whatever it renders runs under the game's policy.
 */
export function answerHeaders(scoreOrigin?: string): Readonly<Record<string, string>> {
  return {
    'x-content-type-options': 'nosniff',
    'content-security-policy': contentSecurityPolicy(scoreOrigin),
    'referrer-policy': 'no-referrer',
  };
}

/** Built files whose names carry a content hash (name-Hash8.ext) never change under the same name. */
const HASHED_ASSET = /^\/assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** Hashed build output is cached for good; everything else (the page, sw.js, the manifest) is revalidated. */
export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
