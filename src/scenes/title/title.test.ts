/*
 * Plays the title scene headlessly, frame by frame, and checks the profile load, the attract
 * animation and the menu against the rules in rules.ts. Each test starts its own game, already one
 * frame old, so the scene-start rules have run before the first check. From there a test steps
 * frames itself, often until the menu shows, and reads instances, globals, storage and the sound
 * and ad logs. Menu tests must wait for that moment, because an item answers only while the "Menu"
 * layer is visible.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessGame, type HeadlessGame, type InstanceView, type StorageFiles } from '../../app/headless';

/**
 * One frame at 60 a second, about 16.7 ms, so the 600-frame caps below stand for ten seconds.
 */
const FRAME_MS = 1000 / 60;
/**
 * The first digit cannot be 0, which makes 1000 the lowest match; the group captures the digits
 * for the range test.
 */
const DEFAULT_NAME = /^PLAYER([1-9]\d{3})$/;

async function title(storage: StorageFiles = {}, seed = 1): Promise<HeadlessGame> {
  const game = await createHeadlessGame({ storage, seed });
  await game.step(FRAME_MS);
  return game;
}

const one = (game: HeadlessGame, object: string): InstanceView => game.instances(object)[0]!;
const middle = (v: InstanceView): { x: number; y: number } => ({ x: v.x + v.width / 2, y: v.y + v.height / 2 });

/** Frames until the menu shows (about 4 s on a first visit). */
async function untilMenu(game: HeadlessGame): Promise<void> {
  // The cap turns a menu that never shows into a failed expectation instead of an endless loop.
  for (let f = 0; f < 600 && !game.layer('Menu').visible; f++) await game.step(FRAME_MS);
  expect(game.layer('Menu').visible).toBe(true);
}

async function tap(game: HeadlessGame, at: { x: number; y: number }): Promise<void> {
  game.pointer.down(at.x, at.y);
  game.pointer.up();
  await game.step(FRAME_MS);
  await game.step(FRAME_MS);
}

describe('Title_01 profile', () => {
  it.each([
    ['a stored name and best', { PlayerName: 'ZED.', PlayerScore: 42 }, 'ZED.', 42],
    ['a best stored as text, which counts as absent', { PlayerName: 'ZED', PlayerScore: '42' }, 'ZED', 0],
    ['a best that is not a finite number', { PlayerName: 'ZED', PlayerScore: Number.NaN }, 'ZED', 0],
  ])('the first frame shows %s', async (_, file, name, best) => {
    // In both rejected cases the score keeps the 0 the layout gives it, since readBest returns
    // undefined and rule 1 then sets nothing.
    const game = await title({ Gantrel: file });
    expect(game.global('PlayerName')).toBe(name);
    expect(game.global('TopScore')).toBe(best);
    expect(one(game, 'TopScore').text).toBe(`Top    Score:   ${best}`);
    expect(one(game, 'PlayerName').text).toBe(name);
    // Reading never rewrites what is stored.
    expect(game.storage.Gantrel).toEqual(file);
  });

  it.each<[string, StorageFiles]>([
    ['a fresh install', {}],
    ['a stored "0"', { Gantrel: { PlayerName: '0', PlayerScore: 7 } }],
    ['a stored empty name', { Gantrel: { PlayerName: '', PlayerScore: 7 } }],
    ['a name stored as a number', { Gantrel: { PlayerName: 1234, PlayerScore: 7 } }],
  ])('%s gets a new default name, stored at once and kept at later starts', async (_, storage) => {
    const game = await title(storage);
    const name = String(game.global('PlayerName'));
    expect(name).toMatch(DEFAULT_NAME);
    expect(one(game, 'PlayerName').text).toBe(name);
    expect(game.storage.Gantrel!.PlayerName).toBe(name);
    // The best score is left alone.
    expect(game.storage.Gantrel!.PlayerScore).toBe(storage.Gantrel?.PlayerScore);

    // A different seed would almost surely draw another name, so an equal one must have come from
    // storage.
    const later = await title(game.storage, 99);
    expect(later.global('PlayerName')).toBe(name);
  });

  it('draws the four digits from 1000 to 9999', async () => {
    const digits = new Set<number>();
    for (let seed = 1; seed <= 40; seed++) {
      const name = String((await title({}, seed)).global('PlayerName'));
      // A name that does not match gives NaN here, which fails both bounds.
      const n = Number(DEFAULT_NAME.exec(name)?.[1]);
      expect(n).toBeGreaterThanOrEqual(1000);
      expect(n).toBeLessThanOrEqual(9999);
      digits.add(n);
    }
    // Leaves room for a few chance repeats among 40 draws, yet fails if the seed has no effect,
    // which would leave one value.
    expect(digits.size).toBeGreaterThan(30);
  });

  it('asks for the banner and the interstitial to be loaded at every start', async () => {
    const game = await title();
    expect(game.log.ads.map((a) => a.op)).toEqual(['loadBanner', 'loadInterstitial']);
  });
});

describe('Title_01 attract', () => {
  it('hides the menu and the name until the fallen hero has died, then walks the hero in', async () => {
    const game = await title();
    // Relies on the layout's order: the player's hero (Dead 0) is placed first, the fallen one
    // second.
    const [walker, fallen] = game.instances('Hero');
    expect(walker).toMatchObject({ animation: 'walk', variables: { Dead: 0 } });
    expect(fallen).toMatchObject({ animation: 'idle', variables: { Dead: 1 } });
    expect(one(game, 'Titan').mirrored).toBe(true);
    expect(game.layer('Menu').visible).toBe(false);
    expect(one(game, 'PlayerName').visible).toBe(false);

    let frame = 0;
    const hits = (): number => game.log.sounds.filter((c) => c.op === 'play' && c.resource === 'Sounds/hit.mp3').length;
    while (game.instances('Hero')[1]!.animation !== 'die' && frame < 600) {
      await game.step(FRAME_MS);
      frame++;
    }
    const struckAt = frame;
    expect(one(game, 'Titan').mirrored).toBe(false);
    // Rule 3 repeats its work on every struck frame; only its once('hit') keeps the sound to a
    // single play.
    expect(game.log.sounds.filter((c) => c.op === 'play')).toEqual([{ op: 'play', resource: 'Sounds/hit.mp3', volume: 100, loop: false }]);

    // The fallen hero lies clear of the drifting titan all through "die": struck once, the menu shows as the
    // single "die" ends (nine frames of 0.25 s), about 4 s into the visit.
    while (!game.layer('Menu').visible && frame - struckAt < 600) {
      await game.step(FRAME_MS);
      frame++;
      expect(hits()).toBe(1);
    }
    // Nine frames of 0.25 s are 2250 ms, or 135 game frames; one more is allowed because the end
    // is noticed only when a frame runs.
    expect((frame - struckAt) * FRAME_MS).toBeLessThanOrEqual(2250 + FRAME_MS);
    expect(game.instances('Hero')[1]!.animationEnded).toBe(true);
    expect(one(game, 'Titan').mirrored).toBe(true);
    // True on the very frame the menu shows, because rule 4 comes after rule 3 and already sees
    // the layer visible.
    expect(one(game, 'PlayerName').visible).toBe(true);
    expect(one(game, 'EnemySlash').visible).toBe(false);

    await game.run(4);
    const [stopped] = game.instances('Hero');
    // Only rule 5 gives this hero "idle", so this shows that it reached the fallen hero.
    expect(stopped!.animation).toBe('idle');
    const label = one(game, 'PlayerName');
    expect(label.y).toBeGreaterThan(stopped!.y);
    // Standing still: the hero and the titan's drift are checked one second apart.
    await game.run(1);
    expect(game.instances('Hero')[0]!.x).toBe(stopped!.x);
    expect(hits()).toBe(1);
  });
});

describe('Title_01 menu', () => {
  it('ignores a press while the menu is hidden, but a press held until it shows triggers the item', async () => {
    const game = await title();
    const start = middle(one(game, 'TapToStart'));
    await tap(game, start);
    await game.run(1);
    expect(game.sceneName).toBe('Title_01');

    // The pointer is never released: rule 7's condition turns true when the layer appears, not
    // when the press begins.
    game.pointer.down(start.x, start.y);
    for (let f = 0; f < 600 && game.sceneName === 'Title_01'; f++) await game.step(FRAME_MS);
    expect(game.sceneName).toBe('HowTo');
    expect(game.global('SkipIntro')).toBe(1);
  });

  // Each item's frame is wider than its text: a press at the frame's left end misses the text.
  it.each([['TapToStart'], ['HighScores'], ['OtherGames']])('a press on the frame around %s but off its text does nothing', async (item) => {
    const game = await title();
    await untilMenu(game);
    const text = one(game, item);
    // Height alone identifies the frame, as the boxes are stacked without overlap: START GAME's
    // text at y 478 lies in the box from 467 to 527.
    const frame = game.instances('DialogBox').find((b) => b.y <= text.y && b.y + b.height >= text.y + text.height)!;
    expect(frame.x).toBeLessThan(text.x - 10);
    // For START GAME this is x 134, inside the frame that begins at 128 but left of the text at
    // 157.
    await tap(game, { x: frame.x + 6, y: middle(text).y });
    await game.step(FRAME_MS);
    expect(game.sceneName).toBe('Title_01');
    expect(game.log.ads.filter((a) => a.op === 'showInterstitial')).toEqual([]);
  });

  it.each([
    ['TapToStart', 'HowTo', []],
    ['HighScores', 'HighScores', ['showInterstitial']],
    ['OtherGames', 'OtherGames', []],
  ])('a tap on %s leads to %s', async (item, scene, ads) => {
    const game = await title();
    await untilMenu(game);
    // Skips the two load requests logged at the title's start.
    const before = game.log.ads.length;
    game.pointer.down(middle(one(game, item)).x, middle(one(game, item)).y);
    // Exactly one frame: the board's own first frame asks for an interstitial too, which would add
    // a second entry.
    await game.step(FRAME_MS);
    // The change and the interstitial come on the frame of the press.
    expect(game.sceneName).toBe(scene);
    expect(game.log.ads.slice(before).map((a) => a.op)).toEqual(ads);
  });

  it('triggers an item when a held finger slides onto it', async () => {
    const game = await title();
    await untilMenu(game);
    // An empty spot, so the press begins on no item; the rules ask only where a held pointer is
    // now.
    game.pointer.down(20, 200);
    await game.step(FRAME_MS);
    const other = middle(one(game, 'OtherGames'));
    game.pointer.move(other.x, other.y);
    await game.step(FRAME_MS);
    expect(game.sceneName).toBe('OtherGames');
  });
});
