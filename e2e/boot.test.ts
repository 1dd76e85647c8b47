import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtGame, launchBrowser, openGame, phone, sampleScreen, serveGame, watchForErrors } from './harness';

describe('the built game in Chromium on a phone', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let server: Awaited<ReturnType<typeof serveGame>>;
  let errors: string[];

  beforeAll(async () => {
    server = await serveGame(builtGame());
    browser = await launchBrowser();
    context = await phone(browser);
    page = await context.newPage();
    errors = watchForErrors(page);
    await openGame(page, server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('fills the phone with a drawn picture, not a blank canvas', async () => {
    const box = await page.evaluate(() => document.querySelector('canvas')!.getBoundingClientRect().toJSON() as DOMRect);
    expect(box).toMatchObject({ x: 0, y: 0 });
    expect(box.width).toBeGreaterThanOrEqual(390);
    expect(box.height).toBeGreaterThanOrEqual(844);
    const colours = new Set(await sampleScreen(page));
    // The title's grey, the backdrop, the hero and the menu: far more than a flat fill or the loading bar.
    expect(colours.size).toBeGreaterThan(8);
  });

  it('keeps moving: two screenshots a moment apart differ', async () => {
    const first = await page.screenshot();
    await page.waitForTimeout(600);
    const second = await page.screenshot();
    expect(first.equals(second)).toBe(false);
  });

  it('reports no console error, page error or failed request', () => {
    expect(errors).toEqual([]);
  });
});
