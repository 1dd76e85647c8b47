/*
 * Plays the browser's side of a worker takeover with a fake container whose options choose how the
 * waiting worker reacts to the request. The worker's postMessage records what it was asked and may
 * then fire the controllerchange or statechange listeners, which settle the promise in
 * takeOverWaitingVersion. With neither reaction the timeout alone settles it, and that test runs
 * on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerWorker, takeOverWaitingVersion, type WorkerContainer } from './pwa';

/** A service-worker container by hand: a controller or none, a registration with a waiting worker or none. */
function container(opts: { controlled: boolean; waiting: boolean; takesOver?: boolean; fails?: boolean; registrationFails?: boolean }) {
  const listeners: (() => void)[] = [];
  const messages: unknown[] = [];
  const stateListeners: (() => void)[] = [];
  const waiting = {
    state: 'installed',
    postMessage(m: unknown) {
      messages.push(m);
      // Put off to a microtask so that the change arrives after postMessage has returned, as a
      // browser event would, and not in the middle of the request.
      if (opts.takesOver) queueMicrotask(() => listeners.forEach((l) => l()));
      if (opts.fails) {
        // The state changes before the listeners run, because the listener reads worker.state to
        // tell a failure from other changes.
        waiting.state = 'redundant';
        queueMicrotask(() => stateListeners.forEach((l) => l()));
      }
    },
    addEventListener: (type: string, l: () => void) => {
      if (type === 'statechange') stateListeners.push(l);
    },
  } as { state: string; postMessage(m: unknown): void; addEventListener(type: string, l: () => void): void };
  const c = {
    controller: opts.controlled ? ({} as ServiceWorker) : null,
    getRegistration: () =>
      opts.registrationFails ? Promise.reject(new Error('blocked')) : Promise.resolve({ waiting: opts.waiting ? waiting : null } as ServiceWorkerRegistration),
    register: vi.fn(() => Promise.reject(new Error('offline'))),
    addEventListener: (type: string, l: () => void) => {
      if (type === 'controllerchange') listeners.push(l);
    },
  } as unknown as WorkerContainer;
  return { c, messages };
}

describe('a new version at launch', () => {
  it('is let in when one waits: the page is told to load again once it has taken over', async () => {
    const { c, messages } = container({ controlled: true, waiting: true, takesOver: true });
    await expect(takeOverWaitingVersion(c)).resolves.toBe(true);
    expect(messages).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  // The first visit has a worker that would take over if asked, so its false shows that the
  // missing controller ends the matter before any request.
  it.each([
    ['no service workers at all', undefined],
    ['a first visit, with no worker in control yet', container({ controlled: false, waiting: true, takesOver: true }).c],
    ['no new version waiting', container({ controlled: true, waiting: false }).c],
    ['the registration cannot be read', container({ controlled: true, waiting: true, registrationFails: true }).c],
    ['a waiting version that fails as it takes over', container({ controlled: true, waiting: true, fails: true }).c],
  ])('starts the game as it is with %s', async (_, c) => {
    await expect(takeOverWaitingVersion(c)).resolves.toBe(false);
  });

  it('asks again while the waiting version sleeps through it, and starts the game as it is if it never takes over', async () => {
    vi.useFakeTimers();
    try {
      const { c, messages } = container({ controlled: true, waiting: true, takesOver: false });
      const answer = takeOverWaitingVersion(c, 3000);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(answer).resolves.toBe(false);
      // Requests go out at once and at 1000 and 2000 ms. The one due at 3000 ms falls together
      // with the timeout, so only a lower bound is checked.
      expect(messages.length).toBeGreaterThanOrEqual(3);
      // Nothing is asked once the game has gone on.
      const asked = messages.length;
      // Five more intervals pass here; a timer left running would add messages.
      await vi.advanceTimersByTimeAsync(5000);
      expect(messages).toHaveLength(asked);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it('registers the worker for the game and shrugs off a failure', async () => {
    const { c } = container({ controlled: false, waiting: false });
    registerWorker(c, '/sw.js', '/');
    expect(c.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    // The fake register rejects; this turn lets the rejection reach the catch inside
    // registerWorker.
    await Promise.resolve();
    expect(() => registerWorker(undefined, '/sw.js', '/')).not.toThrow();
  });
});
