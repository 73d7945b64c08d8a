/**
 * The web app's offline worker and its update notice (see serviceWorker.web.ts). A phone carries its
 * code in the app, so there is no worker to start and no build that changes under it: never updated.
 */
export function startServiceWorker(): boolean {
  return false;
}
