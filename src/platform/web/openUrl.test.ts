/*
 * Gives WebUrlOpener a window whose open only records its arguments, so a dropped address leaves
 * the list empty.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlOpener } from './openUrl';

describe('opening store pages', () => {
  it.each([
    ['https://example.com/gantrel/games/a', true],
    ['HTTPS://EXAMPLE.COM/x', true],
    ['http://example.com/a', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//example.com/a', false],
    ['/games/a', false],
    ['', false],
  ])('%j opens: %s', (url, opens) => {
    const opened: unknown[][] = [];
    new WebUrlOpener({
      open: (...args: unknown[]) => {
        opened.push(args);
        return null;
      },
    }).open(url);
    // The address is handed over as written: parsing lower-cases the scheme for the check alone.
    expect(opened).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
