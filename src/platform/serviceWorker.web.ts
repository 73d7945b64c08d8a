import { pageSettled } from './lazyCode';

/** Written by scripts/build-web.mjs beside the page; its scope is the whole site. */
const WORKER_URL = '/sw.js';
/** Where the browser keeps the id of the last build it ran. */
export const BUILD_KEY = 'webBuild';

/** The part of the browser's storage the update notice uses. */
export type BuildStore = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Notes that this page runs build `running` and tells whether it is the first start of a new build:
 * true only when the last start in this browser ran another one, so that each update is told once.
 * A first visit, or storage that cannot be read or written, tells nothing.
 */
export function noteRunningBuild(store: BuildStore, running: string): boolean {
  try {
    const previous = store.getItem(BUILD_KEY);
    if (previous === running) return false;
    store.setItem(BUILD_KEY, running);
    return previous !== null;
  } catch {
    return false;
  }
}

/** The build id the exported page carries; none under the development server. */
function runningBuild(): string | undefined {
  return document.querySelector<HTMLMetaElement>('meta[name="app-build"]')?.content || undefined;
}

function localStore(): BuildStore | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

async function registerWorker(): Promise<void> {
  await pageSettled;
  const { Workbox } = await import('workbox-window');
  await new Workbox(WORKER_URL).register();
}

/**
 * Starts the service worker that keeps the app's page, scripts, fonts and pictures for starts
 * without a network, once the page has settled (workbox-window comes apart from the first page).
 * Only an exported page names its build, and only there is there a worker. A new build's worker
 * takes over as soon as it is installed, and its page is the one the next start opens. Returns
 * whether this start is the first of a new build.
 */
export function startServiceWorker(): boolean {
  const running = runningBuild();
  if (!running) return false;
  const store = localStore();
  const updated = store ? noteRunningBuild(store, running) : false;
  if ('serviceWorker' in navigator) {
    registerWorker().catch((error: unknown) => console.log('error: service worker:', error));
  }
  return updated;
}
