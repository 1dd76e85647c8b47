/** What the game needs of the page's service-worker container (navigator.serviceWorker, or a test's stand-in). */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'getRegistration' | 'register' | 'addEventListener'>;

/**
 * How long a waiting version may take to take over before the game starts on the one it has. Taking over is
 * quick unless the phone is very busy; past this the loading screen has lasted long enough.
 */
export const TAKEOVER_TIMEOUT_MS = 20_000;

/** The request to take over is sent again at this interval: a worker that was asleep may miss the first. */
export const TAKEOVER_RETRY_MS = 1000;

/**
 * A new version installs in the background while the game plays and then waits. It is let in only here,
 * when the game is opened and before anything runs, so a run in progress never changes under the player.
 * Answers true when the new version now controls the page, which must then load again to run it.
 */
export async function takeOverWaitingVersion(container: WorkerContainer | undefined, timeoutMs = TAKEOVER_TIMEOUT_MS): Promise<boolean> {
  if (!container?.controller) return false;
  let waiting: ServiceWorker | null | undefined;
  try {
    waiting = (await container.getRegistration())?.waiting;
  } catch {
    return false;
  }
  if (!waiting) return false;
  const worker = waiting;
  const ask = (): void => worker.postMessage({ type: 'SKIP_WAITING' });
  let retry: ReturnType<typeof setInterval> | undefined;
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const taken = await new Promise<boolean>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(true), { once: true });
    // A version that fails to take over is dropped by the browser: go on with this one.
    worker.addEventListener('statechange', () => {
      if (worker.state === 'redundant') resolve(false);
    });
    timeout = setTimeout(() => resolve(false), timeoutMs);
    retry = setInterval(ask, TAKEOVER_RETRY_MS);
    ask();
  });
  clearInterval(retry);
  clearTimeout(timeout);
  return taken;
}

/**
 * Registers the worker that precaches the game for offline play. Without service workers, or when
 * registration fails (no network, a private window), the game simply goes on from the network.
 */
export function registerWorker(container: WorkerContainer | undefined, url: string, scope: string): void {
  if (!container) return;
  container.register(url, { scope }).catch(() => {});
}
