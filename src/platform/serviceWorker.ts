/**
 * The web app's offline worker and its update notice (see serviceWorker.web.ts). A phone carries its
 * code in the app, so there is no worker to start and no build that changes under it: never updated.
 */
/** Where a browser notes the build it last ran; a logout keeps it. */
export const BUILD_KEY = 'webBuild';

export function startServiceWorker(): boolean {
  return false;
}
