import { describe, expect, it } from 'vitest';
import { GamePage, servedGame, waitFor } from './harness';
import { coloursIn } from './screen';

/**
 * The build players get, on its own loop: the browser's animation frames drive it, as on a phone. Every
 * other file but offline.test.ts steps a test build by hand; this one shows that the real thing runs.
 */
describe('the players\' build in Chromium on a phone', () => {
  const served = servedGame('players');
  const WHOLE = { x: 0, y: 0, width: 480, height: 854 };

  it('fills the phone with a drawn picture, not a blank canvas, and reports no error', async () => {
    const page = await (await served.phone()).newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const game = new GamePage(page, served.url);
    await game.launch();
    const size = await game.page.evaluate(() => {
      const c = document.querySelector('canvas')!;
      return { width: c.width, height: c.height };
    });
    expect(size).toEqual({ width: 390 * 3, height: 844 * 3 });
    // The title's grey, the backdrop, the hero and the menu: far more than a flat fill or the loading bar.
    await waitFor('the title drawn', async () => (await coloursIn(game.page, WHOLE)).size > 8, 30);
    // The page's icon comes inline: asked for once the page has loaded, it would reach the worker just as a
    // new version takes over at launch, which Chromium then drops (see vite.config.ts).
    expect(asked).not.toContain('/icons/icon-192.png');
    expect(game.errors).toEqual([]);
  });

  it('keeps moving on its own, and carries no step control', async () => {
    const game = await served.open();
    // The titan walks and the hero sets off: the loop draws frame after frame with no one stepping it.
    const first = await game.page.screenshot();
    await waitFor('the picture moving', async () => !first.equals(await game.page.screenshot()), 30);
    expect(await game.page.evaluate(() => 'gantrelTest' in window)).toBe(false);
  });
});
