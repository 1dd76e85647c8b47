/**
 * Headers for every answer. The game is scripts, a canvas and Web Audio from its own origin: audio and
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

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Built files whose names carry a content hash (name-Hash8.ext) never change under the same name. */
const HASHED_ASSET = /^\/assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** Hashed build output is cached for good; everything else (the page, sw.js, the manifest) is revalidated. */
export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
