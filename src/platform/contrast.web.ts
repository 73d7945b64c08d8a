/** The media queries of a browser asked for more contrast, or forcing its own colours. */
const QUERIES = ['(prefers-contrast: more)', '(forced-colors: active)'];

const matches = (query: string) =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia(query).matches;

/**
 * Whether the browser asks for more contrast. Read synchronously, so the theme chooses its colours
 * as it loads without holding the first screen; a change of the setting shows at the next start.
 */
export function prefersHighContrast(): boolean {
  return QUERIES.some(matches);
}

/** The browser answers at once (see `prefersHighContrast`), so there is nothing to wait for. */
export async function learnContrastSetting(): Promise<boolean> {
  return prefersHighContrast();
}
