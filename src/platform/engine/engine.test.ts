/*
 * Pins down the engine's behaviour as the rules depend on it. Values, random numbers, easings,
 * pointer input and single sprites are driven directly, with time passed in seconds to the
 * sprite's own advance methods. Whatever needs a scene runs in a small game whose rules push what
 * they see into arrays of the test, and each call of `frame` takes milliseconds and plays one
 * frame. The tape tests join the two ways: they record a visit frame by frame, then feed the tape
 * into a second game and compare what the rules saw.
 */
import { describe, expect, it } from 'vitest';
import { easings } from './easing';
import { PointerInput } from './input';
import { Instance } from './instance';
import { Game } from './game';
import { Random } from './random';
import { FRAME_US, playTape } from './tape';
import { fakePlatform, type FakePlatform } from '../fakes';
import { Box, layout, testGame, testResources } from '../testWorld';
import { textOf, VarStore } from './value';

/**
 * Every box gets the same first argument, 0, and stands in no scene. That does no harm to the pair
 * tests, which tell instances apart by reference.
 */
const box = (over: Partial<{ x: number; y: number; width: number; height: number; angle: number }> = {}) =>
  new Instance(0, Box, { object: 'Box', layer: '', x: 0, y: 0, z: 0, ...over }, testResources);

describe('variables', () => {
  it.each([
    [0, '0'],
    [12, '12'],
    [57, '57'],
    [-3, '-3'],
    [0.5, '0.5'],
    [1.005, '1.005'],
    ['', ''],
    ['PLAYER', 'PLAYER'],
  ])('%j reads as text %j', (v, text) => {
    expect(textOf(v)).toBe(text);
  });

  it('a variable never written is the number 0 and reads "0"', () => {
    const vars = new VarStore();
    expect(vars.get('Missing')).toBe(0);
    expect(vars.text('Missing')).toBe('0');
    // Adding to a name never written counts from 0, so this leaves 0 + 1 = 1.
    vars.add('Count', 1);
    expect(vars.get('Count')).toBe(1);
  });

  it('a snapshot is the caller\'s own and shows every write made before it', () => {
    const vars = new VarStore<string>({ Lives: 3 });
    const first = vars.snapshot();
    // Spoils the copy on purpose: the store must still say 3 afterwards.
    first.Lives = 0;
    expect(vars.snapshot()).toEqual({ Lives: 3 });
    vars.add('Lives', -1);
    vars.set('Name', 'A');
    expect(vars.snapshot()).toEqual({ Lives: 2, Name: 'A' });
    // The other direction: the store went on to 2 and gained a name, and neither reached the copy
    // taken earlier.
    expect(first).toEqual({ Lives: 0 });
  });
});

describe('random whole numbers', () => {
  it('cover both ends with the same sequence for the same seed', () => {
    const a = new Random(42), b = new Random(42);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const n = a.int(1000, 9999);
      expect(n).toBe(b.int(1000, 9999));
      expect(Number.isInteger(n) && n >= 1000 && n <= 9999).toBe(true);
      // Takes only the first draw of each of 2000 seeds, so neighbouring seeds must already differ
      // there. The range 1 to 2 has nothing but ends, and both must turn up.
      seen.add(new Random(i).int(1, 2));
    }
    expect(seen).toEqual(new Set([1, 2]));
  });
});

describe('easings', () => {
  // Worked by hand from the formulas: easeFromTo(0.25) = 8 × 0.25⁴ = 0.03125, and 0.75 mirrors it
  // as 1 − 0.03125. swingFrom(0.5) = 0.25 × (2.70158 × 0.5 − 1.70158) = −0.0876975.
  it.each([
    ['easeFromTo', 0, 0],
    ['easeFromTo', 0.25, 0.03125],
    ['easeFromTo', 0.5, 0.5],
    ['easeFromTo', 0.75, 0.96875],
    ['easeFromTo', 1, 1],
    ['swingFrom', 0, 0],
    ['swingFrom', 0.25, -0.0641365625],
    ['swingFrom', 0.5, -0.0876975],
    ['swingFrom', 0.75, 0.1825903125],
    ['swingFrom', 1, 1],
  ] as const)('%s(%f) = %f', (name, p, value) => {
    expect(easings[name](p)).toBeCloseTo(value, 9);
  });

  it('swingFrom dips about a tenth the wrong way, lowest near p = 0.42', () => {
    let low = 1, at = 0;
    // The slope of swingFrom is zero at p = 2 × 1.70158 / (3 × 2.70158) ≈ 0.42, where the curve
    // stands at about −0.1. Steps of 0.001 come close enough for the one decimal compared below.
    for (let p = 0; p <= 1; p += 0.001) if (easings.swingFrom(p) < low) [low, at] = [easings.swingFrom(p), p];
    expect(low).toBeCloseTo(-0.1, 1);
    expect(at).toBeCloseTo(0.42, 1);
  });
});

describe('collision of masks that are scaled, turned and mirrored', () => {
  // Box pictures are 10 × 20 with the origin at the top-left and the centre in the middle.
  const cases: [string, Parameters<typeof box>[0], Parameters<typeof box>[0], boolean][] = [
    ['side by side, apart', { x: 0 }, { x: 11 }, false],
    ['edges touching', { x: 0 }, { x: 10 }, true],
    ['scaled up to reach', { x: 0, width: 12 }, { x: 11 }, true],
    ['scaled down to miss', { x: 0, height: 5 }, { x: 0, y: 6 }, false],
    ['turned 90° about the centre stops short of x 16', { x: 0, angle: 90 }, { x: 16 }, false],
    ['turned 90° reaches a box to the right at its middle', { x: 0, angle: 90 }, { x: 14, y: 5 }, true],
    ['turned 45° corner misses a diagonal neighbour', { x: 0, angle: 45 }, { x: 18, y: 22 }, false],
  ];
  // A box turned 90° about its centre (5, 10) covers x −5 to 15 and y 5 to 15: it falls short of x
  // 16 but reaches a box at (14, 5). Turned 45°, its farthest corners get to about x 15.6 and y
  // 20.6, short of a neighbour at (18, 22).
  it.each(cases)('%s', (_name, a, b, hit) => {
    // The scene stays empty. The game is here only for its rule context, since `collide` works on
    // the lists it is handed and not on what the scene holds.
    const game = testGame([{ layout: layout('S'), rules: [] }]);
    const [picked] = game.ctx.collide([box(a)], [box(b)]);
    expect(picked.length > 0).toBe(hit);
  });

  it('mirroring flips named points about the centre', () => {
    const b = box();
    expect(b.point('Tip')).toEqual({ x: 10, y: 0 });
    b.mirrored = true;
    // The centre lies at x 5, so the point goes from 10 to 2 × 5 − 10 = 0; its height stays.
    expect(b.point('Tip')).toEqual({ x: 0, y: 0 });
  });

  it('the inverted test keeps only instances touching none', () => {
    const game = testGame([{ layout: layout('S'), rules: [] }]);
    const near = box({ x: 5 }), far = box({ x: 100 });
    expect(game.ctx.collideNone([near, far], [box()])).toEqual([far]);
  });

  describe('a sprite looked at once and then changed is seen as a fresh one placed that way', () => {
    /** Its polygons and the corner and centre the rules read. */
    const seen = (b: Instance) => [b.hitPolygons().map((p) => Array.from(p)), b.left, b.top, b.centreX, b.centreY];
    const changes: [string, (b: Instance) => void][] = [
      ['moved', (b) => { b.x += 3; b.y -= 2; }],
      ['turned', (b) => { b.angle = 30; }],
      ['mirrored', (b) => { b.mirrored = true; }],
      ['resized', (b) => { b.width = 15; b.height = 5; }],
      ['put around a point', (b) => b.putAround(50, 50, 10, 45)],
      ['tweened', (b) => { b.tween('Slide', { x: 40 }, 1000, 'linear'); b.advanceBehaviours(0.5); }],
      ['given an animation with another origin', (b) => b.setAnimation('run')],
      ['on to a frame with another picture', (b) => { b.setAnimation('run'); seen(b); b.advanceAnimation(0.1); }],
    ];
    it.each(changes)('%s', (_name, change) => {
      const b = box({ x: 7, y: 9, angle: 10 });
      // This look comes before the change on purpose: anything worked out for the old placement
      // must not show up in the look after it.
      seen(b);
      change(b);
      // The fresh box is given the changed one's end state piece by piece and has never been
      // looked at before. State that shapes a sprite and is not copied here would make the two
      // differ.
      const fresh = box({ x: b.x, y: b.y, angle: b.angle });
      fresh.mirrored = b.mirrored;
      fresh.scaleX = b.scaleX;
      fresh.scaleY = b.scaleY;
      fresh.setAnimationIndex(b.animIndex);
      fresh.animFrame = b.animFrame;
      expect(seen(b)).toEqual(seen(fresh));
    });
  });

  describe('a pair tested again after either of them changed is tested afresh', () => {
    const cases: [string, Parameters<typeof box>[0], Parameters<typeof box>[0], (a: Instance, b: Instance) => void, boolean][] = [
      ['the other moved onto it', { x: 0 }, { x: 11 }, (_a, b) => { b.x = 5; }, true],
      ['it moved away', { x: 0 }, { x: 5 }, (a) => { a.x = -20; }, false],
      ['it turned to reach the other', { x: 0 }, { x: 14, y: 5 }, (a) => { a.angle = 90; }, true],
      ['the other shrank out of reach', { x: 0 }, { x: 0, y: 15 }, (_a, b) => { b.height = 1; b.y = 21; }, false],
    ];
    it.each(cases)('%s', (_name, placeA, placeB, change, after) => {
      const game = testGame([{ layout: layout('S'), rules: [] }]);
      const a = box(placeA), b = box(placeB);
      const meet = (): boolean => game.ctx.collide([a], [b])[0].length > 0;
      expect(meet()).toBe(!after);
      // Asked twice with nothing changed, so a repeated test must give the same answer as the
      // first before the change is made.
      expect(meet()).toBe(!after);
      change(a, b);
      expect(meet()).toBe(after);
    });
  });

  it('an instance does not collide with itself', () => {
    const game = testGame([{ layout: layout('S'), rules: [] }]);
    const a = box();
    // With one list on both sides, the pair of an instance and itself is skipped; otherwise each
    // sprite would hit itself, as its mask always overlaps itself.
    expect(game.ctx.collide([a], [a])[0]).toEqual([]);
  });
});

describe('once', () => {
  it('holds on the first frame its conditions hold and again only after they failed', async () => {
    const conds = [true, true, false, true, true, true, false, false, true];
    const fired: boolean[] = [];
    let f = 0;
    // The rule calls `once` on every frame, also when the condition is false: that call is what
    // arms the key again. Here the false on the third frame lets the fourth fire.
    const game = testGame([{ layout: layout('S'), rules: [(s) => void fired.push(s.once('k', conds[f++]!))] }]);
    for (let i = 0; i < conds.length; i++) await game.frame(16);
    expect(fired).toEqual([true, false, false, true, false, false, false, false, true]);
  });

  it('is forgotten at every scene start', async () => {
    let fires = 0;
    let frames = 0;
    const game = testGame([{ layout: layout('S'), rules: [(s) => {
      // Fires on frame 1, not on frame 2, which asks for the scene anew, then on frame 3 as the
      // first of the new visit, and not on frame 4: two in all.
      if (s.once('k', true)) fires++;
      if (++frames === 2) s.goTo('S');
    }] }]);
    for (let i = 0; i < 4; i++) await game.frame(16);
    expect(fires).toBe(2);
  });
});

describe('the frame', () => {
  it('a frame of 200 ms advances the game by 50 ms', async () => {
    const game = testGame([{
      layout: layout('S', [{ object: 'Box', layer: '', x: 0, y: 0, z: 1 }]),
      rules: [(s) => {
        if (s.sceneStart) {
          s.one('Box').addMovement(100, 0);
          s.resetTimer('T');
        }
      }],
    }]);
    await game.frame(200);
    await game.frame(200);
    // 100 px/s over two frames cut to 0.05 s makes 10 px, so the frame that adds the movement
    // already moves the box. The timer, reset in that same frame, has only the second frame's 0.05
    // s.
    expect(game.scene.all('Box')[0]!.x).toBeCloseTo(10);
    expect(game.scene.timerSeconds('T')).toBeCloseTo(0.05);
  });

  it('a scene change waits for the frame\'s remaining rules, and the new scene stops all sounds', async () => {
    const phone = fakePlatform();
    const order: string[] = [];
    const game = testGame([
      { layout: layout('A'), rules: [(s) => { order.push('A1'); s.goTo('B'); }, () => void order.push('A2')] },
      { layout: layout('B'), rules: [() => void order.push('B1')] },
    ], phone);
    await game.frame(16);
    // The change is made within the frame that asked for it, but B's rules first run on the next
    // one, so B1 comes last in the order below.
    expect(game.scene.name).toBe('B');
    await game.frame(16);
    expect(order).toEqual(['A1', 'A2', 'B1']);
    // One stopAll for the start of A and one for the start of B.
    expect(phone.log.sounds).toEqual([{ op: 'stopAll' }, { op: 'stopAll' }]);
  });

  it('waits for a rule that waits for a request before the next rule runs', async () => {
    const order: string[] = [];
    const game = testGame(
      [{ layout: layout('S'), rules: [async (s) => void order.push(await s.http.get('x')), () => void order.push('next')] }],
      fakePlatform({ http: () => 'answer' }),
    );
    // Not awaited yet, so that the state in the middle of the frame can be checked: the first rule
    // hangs on its request and the second must not have run.
    const pending = game.frame(16);
    expect(pending).toBeInstanceOf(Promise);
    expect(order).toEqual([]);
    await pending;
    expect(order).toEqual(['answer', 'next']);
  });
});

describe('animations and the flash', () => {
  it('a non-looping animation ends at its last frame\'s end, a looping one after a full cycle', () => {
    const b = box();
    b.setAnimation('run');
    // Each step is the time of one picture, so two steps lead from picture 0 to picture 2. The
    // last picture must still stay for its own 0.1 s before the animation counts as ended.
    for (let i = 0; i < 2; i++) b.advanceAnimation(0.1);
    expect([b.animFrame, b.animationEnded]).toEqual([2, false]);
    b.advanceAnimation(0.1);
    expect([b.animFrame, b.animationEnded]).toEqual([2, true]);
    b.setAnimation('spin');
    b.advanceAnimation(0.15);
    // The same box had just ended 'run', so this also shows that a new animation clears the ended
    // state. The cycle closes between 0.15 s and 0.21 s.
    expect(b.animationEnded).toBe(false);
    b.advanceAnimation(0.06);
    expect(b.animationEnded).toBe(true);
  });

  it('setting the running animation does not restart it', () => {
    const b = box();
    b.setAnimation('run');
    b.advanceAnimation(0.15);
    b.setAnimation('run');
    // 0.15 s is halfway through picture 1; a restart would have put it back to 0.
    expect(b.animFrame).toBe(1);
  });

  // Half-period 0.1 s: shown from the order, hidden after the first half-period, shown again after the second.
  it.each([
    ['as it is ordered, though it was hidden', 0, true, true],
    ['within the first half-period', 0.05, true, true],
    ['after one half-period', 0.15, false, true],
    ['after two', 0.25, true, true],
    ['in its last half-period', 1.45, true, true],
    ['at the end', 1.5, true, false],
  ])('a flash of 1.5 s %s: shown %s, flashing %s', (_, seconds, visible, flashing) => {
    const b = box();
    b.visible = false;
    b.flash(1.5);
    // The number of whole half-periods gone by decides: 0.15 s is one, hidden; 0.25 s two and 1.45
    // s fourteen, shown. At 1.5 s the flash is over and leaves the sprite shown. The case of 0 s
    // skips this call, so there the order alone must show the sprite.
    if (seconds > 0) b.advanceBehaviours(seconds);
    expect([b.visible, b.flashing]).toEqual([visible, flashing]);
  });

  it('an order while flashing keeps the rhythm and moves the end', () => {
    const b = box();
    b.flash(0.3);
    b.advanceBehaviours(0.15);
    // Ordered 0.15 s in, during the hidden half-period. A rhythm started afresh would show the box
    // at once; instead it stays hidden and the end moves to 0.15 + 0.3 = 0.45 s.
    b.flash(0.3);
    expect(b.visible).toBe(false);
    // Now at 0.25 s, in the third half-period, which is a shown one.
    b.advanceBehaviours(0.1);
    expect([b.visible, b.flashing]).toEqual([true, true]);
    b.advanceBehaviours(0.2);
    expect([b.visible, b.flashing]).toEqual([true, false]);
  });

  it('a flash that hides a sprite stops its animation, and leaves it shown at the end', () => {
    const b = box();
    b.setAnimation('spin');
    b.flash(1.5);
    let hiddenTime = 0, playedTime = 0;
    // The margin keeps rounding in the summed steps of 0.01 from adding a 151st step.
    for (let t = 0; t < 1.5 - 1e-9; t += 0.01) {
      // Folds the picture's index and the time spent on it into one number, so that progress in
      // either shows as a change.
      const before = b.animFrame + 2 * (b.frameElapsed);
      if (!b.visible) hiddenTime += 0.01;
      b.advanceAnimation(0.01);
      if (!b.visible) expect(b.animFrame + 2 * b.frameElapsed).toBe(before);
      else playedTime += 0.01;
      // The flash moves on last, so the visibility counted above is the one the animation step
      // went by.
      b.advanceBehaviours(0.01);
    }
    // 1.5 s holds 15 half-periods, beginning with a shown one: 8 shown make 0.8 s and 7 hidden
    // make 0.7 s.
    expect(hiddenTime).toBeCloseTo(0.7, 1);
    expect(playedTime).toBeCloseTo(0.8, 1);
    expect(b.flashing).toBe(false);
    expect(b.visible).toBe(true);
  });
});

describe('tweens', () => {
  it('are neither playing nor finished before they start; a new one replaces the old from where it stands', () => {
    const b = box({ y: 0 });
    expect([b.tweenPlaying('Swing'), b.tweenFinished('Swing')]).toEqual([false, false]);
    b.tween('Swing', { y: 100 }, 1000, 'linear');
    b.advanceBehaviours(0.5);
    expect(b.y).toBeCloseTo(50);
    expect([b.tweenPlaying('Swing'), b.tweenFinished('Swing')]).toEqual([true, false]);
    // The new tween starts from 50, where the old one stood, so half its time leads to 25 and not
    // back from 100.
    b.tween('Swing', { y: 0 }, 1000, 'linear');
    b.advanceBehaviours(0.5);
    expect(b.y).toBeCloseTo(25);
    // This runs to 1.1 s, past the tween's end. The value must stop on the target exactly, not
    // overshoot to −5.
    b.advanceBehaviours(0.6);
    expect(b.y).toBe(0);
    expect([b.tweenPlaying('Swing'), b.tweenFinished('Swing')]).toEqual([false, true]);
  });
});

describe('positions', () => {
  it('put-around places the centre; turn-toward measures from the centre', () => {
    const b = box();
    // 90° points down the screen, as y grows downward: the centre lands at (100, 100 + 50). The
    // origin is the top-left corner, half of 10 × 20 away from it, at (95, 140).
    b.putAround(100, 100, 50, 90);
    expect([b.centreX, b.centreY]).toEqual([100, 150]);
    expect([b.x, b.y]).toEqual([95, 140]);
    // From the centre (100, 150) the target is straight up, which is −90°. Measured from the
    // corner (95, 140), the angle would be another.
    b.turnToward(100, 100);
    expect(b.angle).toBeCloseTo(-90);
  });

  it('pointer positions pass through the layer camera\'s zoom about (240, 427)', () => {
    const game = testGame([{ layout: layout('S'), rules: [] }]);
    game.scene.layer('').zoom = 0.5;
    game.pointer.down(0, 854);
    game.pointer.up();
    // The pointer's new position counts only once a frame has begun. The call needs no await, as
    // the scene has no rule that could wait.
    game.frame(16);
    // Screen to scene divides the distance from the camera by the zoom: 240 + (0 − 240) / 0.5 =
    // −240, and 427 + (854 − 427) / 0.5 = 1281.
    expect([game.ctx.pointer.x(''), game.ctx.pointer.y('')]).toEqual([-240, 1281]);
  });
});

describe('pointer input', () => {
  it('a press and release between two frames are held on one frame and released on the next', () => {
    const p = new PointerInput();
    p.down(10, 20);
    p.move(30, 40);
    p.up();
    // Both events are already in, yet the release is held back a frame: a rule that looks for
    // `held` would otherwise miss a quick tap altogether.
    p.beginFrame();
    expect([p.held, p.released, p.x, p.y]).toEqual([true, false, 30, 40]);
    p.beginFrame();
    expect([p.held, p.released]).toEqual([false, true]);
    p.beginFrame();
    expect([p.held, p.released]).toEqual([false, false]);
  });

  it('takes a release where the pointer was lifted, though a mouse drifts on in the same frame', () => {
    const p = new PointerInput();
    p.down(300, 300);
    p.beginFrame();
    p.up();
    p.move(400, 600);
    p.move(473, 730);
    p.beginFrame();
    // Rules find the tapped sprite by this position, so the drift to (473, 730) would make a tap
    // on a button miss it.
    expect([p.released, p.x, p.y]).toEqual([true, 300, 300]);
    // The drift counts from the next frame on, when nothing is held.
    p.beginFrame();
    expect([p.held, p.released, p.x, p.y]).toEqual([false, false, 473, 730]);
  });

  it('ignores presses while the window has no focus', () => {
    const p = new PointerInput();
    p.setFocus(false);
    p.down(1, 1);
    p.up();
    p.beginFrame();
    // Two frames, because a tap that got through would show as held on the first and as released
    // on the second.
    p.beginFrame();
    expect([p.held, p.released]).toEqual([false, false]);
  });
});

describe('the tape of a visit', () => {
  /**
   * Two scenes; B is taped, and its rule notes the pointer and the time as it sees them: the position only
   * with a press, as the game's rules read it.
   */
  function tapedGame(seen: string[]): Game<FakePlatform> {
    const game: Game<FakePlatform> = new Game({
      scenes: [
        { layout: layout('A'), rules: [(s) => s.goTo('B')] },
        {
          layout: layout('B'),
          rules: [
            (s) => {
              const p = s.pointer;
              const at = p.held || p.released ? `${p.x('')} ${p.y('')}` : '-';
              // Noted before the second rule resets the timer, so the first line shows the timer
              // as the visit began with it.
              seen.push(`${p.held} ${p.released} ${at} ${game.scene.timerSeconds('T')}`);
            },
            (s) => {
              if (s.sceneStart) s.resetTimer('T');
            },
          ],
        },
      ],
      globals: { Best: 3 },
      resources: testResources,
      host: fakePlatform(),
      seed: 9,
      tapeScene: 'B',
    });
    return game;
  }

  it('plays the visit back exactly: the pointer as the rules saw it, one game frame a step', async () => {
    const seen: string[] = [];
    const game = tapedGame(seen);
    // Plays scene A and changes to B at its end. The tape is there from then on, before B has had
    // a frame of its own.
    await game.frame(16);
    const tape = game.ctx.tape!;
    expect(tape).toMatchObject({ scene: 'B', globals: { Best: 3 }, start: { ticket: '' } });
    const press = (x: number, y: number): void => game.pointer.down(x, y);
    // A tap, a press held while it moves, a press lost with the focus, a hovering mouse.
    const inputs: (() => void)[] = [
      () => press(10.1, 20.2),
      () => game.pointer.up(),
      () => press(300.37, -4),
      () => game.pointer.move(310, 0.125),
      () => {},
      () => game.pointer.setFocus(false),
      () => game.pointer.setFocus(true),
      () => game.pointer.move(5, 5),
      () => game.pointer.up(),
    ];
    for (const input of inputs) {
      input();
      // Exactly one nominal frame for each input, the length a tape can hold; the test below shows
      // other lengths breaking it.
      await game.frame(1000 / 60);
    }
    expect(tape.frames).toBe(inputs.length);
    expect(tape.broken).toBe(false);
    // Only changes are kept, five for nine frames: press, release, press, move while held, and the
    // press lost with the focus. Frames 4, 6 and 8 change nothing, and the hover on frame 7 is
    // left out because nothing is held.
    expect(tape.pointer.map((c) => c.frame)).toEqual([0, 1, 2, 3, 5]);

    const again: string[] = [];
    const replay = tapedGame(again);
    // The second game must go through A as well, so that its first taped step is also the first
    // frame of B.
    await replay.frame(16);
    for (const p of playTape(tape.frames, tape.pointer)) await replay.frameMicros(FRAME_US, p);
    expect(again).toEqual(seen);
    // The replay is taped in turn, and its tape must match the one it was played from.
    expect(replay.ctx.tape!.pointer).toEqual(tape.pointer);
  });

  it.each([
    ['a long frame', 33.3],
    ['a frozen frame', 0],
    ['a slightly short frame', 16.6],
  ])('keeps no visit it could not play again: %s breaks the tape', async (_, ms) => {
    const game = tapedGame([]);
    await game.frame(16);
    await game.frame(1000 / 60);
    await game.frame(ms);
    await game.frame(1000 / 60);
    // Only the good frame before the odd one counts. The normal frame that follows neither mends
    // the tape nor adds to it.
    expect(game.ctx.tape).toMatchObject({ broken: true, frames: 1 });
  });

  it('starts a taped visit from the seed it is given, with its ticket', async () => {
    const starts = [{ seed: 77, ticket: 'T1' }];
    const draws = (tapeStart?: () => { seed: number; ticket: string } | null): number[] => {
      const out: number[] = [];
      const game = new Game({
        scenes: [
          { layout: layout('A'), rules: [(s) => s.goTo('B')] },
          { layout: layout('B'), rules: [(s) => void out.push(s.random(0, 1000))] },
        ],
        globals: {},
        resources: testResources,
        host: fakePlatform(),
        seed: 9,
        tapeScene: 'B',
        tapeStart,
      });
      // The first frame leaves A for B, the second makes B's single draw. Neither scene has a rule
      // that waits, so each frame is done when its call returns.
      void game.frame(16);
      void game.frame(16);
      expect(game.ctx.tape!.start).toEqual(tapeStart ? starts[0] : { seed: expect.any(Number) as unknown, ticket: '' });
      return out;
    };
    const ticketed = draws(() => starts[0]!);
    expect(draws(() => starts[0]!)).toEqual(ticketed);
    // Both ticketed games also share the game's seed 9, so their equal draws alone would not prove
    // that the ticket's seed is used. A different draw without the ticket does.
    expect(draws()).not.toEqual(ticketed);
  });
});
