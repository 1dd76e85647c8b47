import type { UrlOpener } from '../phone';

/** Only https addresses leave the game: anything else (javascript:, data:, http:, a bad text) is dropped. */
export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens store pages in a new tab that gets no handle back to the game. */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly win: Pick<Window, 'open'>) {}

  open(url: string): void {
    if (isHttpsUrl(url)) this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
