/**
 * The app's one reading of the present moment. Every screen that needs "now" or "today" asks
 * here, so that tests fix one clock (Jest's fake timers, Playwright's page clock) and nothing
 * keeps a moment read at start-up past a refresh.
 */
export function now(): number {
  return Date.now();
}
