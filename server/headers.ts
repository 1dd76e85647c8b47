/**
 * The game's content security policy. The game is scripts, a canvas and Web Audio from its own origin: audio and
 * pictures may also come from blob: and data: addresses (decoded sounds, canvas snapshots), the service
 * worker and the manifest only from the origin, and nothing may frame the game or load plugins.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

/** For the game's own files: the policy and referrer rules only mean something to what a browser loads. */
export const FILE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'referrer-policy': 'no-referrer',
};

/** For every answer, the score texts and the refusals included: a browser never guesses another type. */
export const NOSNIFF = ['x-content-type-options', 'nosniff'] as const;

/** Built files whose names carry a content hash (name-Hash8.ext) never change under the same name. */
const HASHED_ASSET = /^\/assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** Hashed build output is cached for good; everything else (the page, sw.js, the manifest) is revalidated. */
export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
