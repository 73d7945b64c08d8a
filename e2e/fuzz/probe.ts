import type { Page } from 'playwright-core';

/** Schemes the app may hand to the platform's opener. */
const ALLOWED_SCHEMES = /^(https?|tel|mailto|sms|whatsapp):/i;

export const BOUNDARY_TEXT = 'Something went wrong.';

/** What must be on screen: one of these title-bar headings, or one of these buttons (sign-in). */
export interface Expected {
  headings: readonly string[];
  buttons?: readonly string[];
}

interface Opened {
  how: string;
  url: string;
}

interface Watched {
  __fuzzOpened: Opened[];
  __xss?: unknown;
}

/**
 * Runs before the app in every page: records every address handed to `window.open` (which the
 * web opener uses for most schemes) without opening it, and every navigation the page starts
 * away from its own origin (the web opener assigns `tel:` links to the location), which it stops.
 */
function recordOpeners() {
  const w = window as unknown as Watched & { navigation?: EventTarget };
  w.__fuzzOpened = [];
  const record = (how: string, url: unknown) => {
    w.__fuzzOpened.push({ how, url: String(url) });
  };
  window.open = ((url?: string | URL) => {
    record('window.open', url);
    return null;
  }) as typeof window.open;
  w.navigation?.addEventListener('navigate', (event) => {
    const navigation = event as unknown as { destination: { url: string }; cancelable: boolean };
    const url = navigation.destination.url;
    if (url.startsWith(location.origin)) return;
    record('navigation to', url);
    // Left to run, a navigation to tel: keeps the page's later requests from going out.
    if (navigation.cancelable) event.preventDefault();
  });
  document.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (anchor && !anchor.href.startsWith(location.origin)) record('link', anchor.href);
    },
    true,
  );
}

/** A page under watch: uncaught errors and what the page tried to open, since the last `reset`. */
export class Probe {
  readonly errors: string[] = [];
  private readonly popups: string[] = [];

  private constructor(readonly page: Page) {}

  static async attach(page: Page): Promise<Probe> {
    const probe = new Probe(page);
    page.on('pageerror', (error) => probe.errors.push(error.message.split('\n')[0].slice(0, 300)));
    page.on('popup', (popup) => probe.popups.push(popup.url()));
    // tsx keeps function names through a helper that exists only in Node; functions sent into
    // the page need a stand-in for it.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(recordOpeners);
    return probe;
  }

  async reset(): Promise<void> {
    this.errors.length = 0;
    this.popups.length = 0;
    await this.page.evaluate(() => {
      const w = window as unknown as Watched;
      w.__fuzzOpened = [];
      delete w.__xss;
    });
  }

  /** Every way the reply may have hurt the page, as readable lines; empty when it held. */
  async problems(expected: Expected): Promise<string[]> {
    const problems = this.errors.map((e) => `uncaught page error: ${e}`);
    let seen: Awaited<ReturnType<typeof look>>;
    try {
      seen = await this.page.evaluate(look, {
        headings: [...expected.headings],
        buttons: [...(expected.buttons ?? [])],
        boundary: BOUNDARY_TEXT,
      });
    } catch (error) {
      return [...problems, `the page could not be read: ${String(error).split('\n')[0]}`];
    }
    if (!seen.rootText) problems.push('the app root shows no text');
    if (!seen.expected && !seen.boundary) {
      problems.push(
        `neither ${[...expected.headings, ...(expected.buttons ?? [])].map((h) => `"${h}"`).join(' / ')} nor "${BOUNDARY_TEXT}" is visible (headings: ${JSON.stringify(seen.headings)})`,
      );
    }
    for (const { how, url } of [...seen.opened, ...this.popups.map((url) => ({ how: 'popup', url }))]) {
      if (!ALLOWED_SCHEMES.test(url))
        problems.push(`a disallowed link reached the opener (${how}): ${url.slice(0, 200)}`);
    }
    if (seen.xss !== undefined) problems.push(`hostile text ran script (window.__xss = ${seen.xss})`);
    return problems;
  }

  /** True when the screen shows its error boundary. */
  async boundaryShown(): Promise<boolean> {
    return this.page.getByText(BOUNDARY_TEXT, { exact: true }).first().isVisible();
  }
}

/** Runs in the page: what is visible now. */
function look(args: { headings: string[]; buttons: string[]; boundary: string }) {
  const visible = (el: Element) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.right > 0 && box.left < window.innerWidth;
  };
  const root = document.getElementById('root');
  const headings = Array.from(document.querySelectorAll('[role="heading"]'))
    .filter(visible)
    .map((h) => h.textContent ?? '');
  const buttons = Array.from(document.querySelectorAll('[role="button"][aria-label]'))
    .filter(visible)
    .map((b) => b.getAttribute('aria-label') ?? '');
  const boundary = Array.from(root?.querySelectorAll('*') ?? []).some(
    (el) => el.childElementCount === 0 && el.textContent?.trim() === args.boundary && visible(el),
  );
  const w = window as unknown as Watched;
  return {
    rootText: (root?.innerText.trim().length ?? 0) > 0,
    headings,
    expected:
      headings.some((h) => args.headings.includes(h)) || buttons.some((b) => args.buttons.includes(b)),
    boundary,
    opened: [...(w.__fuzzOpened ?? [])],
    xss: w.__xss === undefined ? undefined : String(w.__xss),
  };
}

/** How long the app's start-up view may show while code it needs arrives, before it counts as stuck. */
const CODE_ARRIVES_MS = 5000;

/**
 * Lets the page take in a reply: a task for the response to land, then two frames for the render.
 * On web the signed-in screens' code may still be on its way after a sign-in, behind the app's
 * start-up view ("Loading"); that view is waited out, for a while.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))), 0),
      ),
  );
  await page
    .getByLabel('Loading', { exact: true })
    .waitFor({ state: 'hidden', timeout: CODE_ARRIVES_MS })
    .catch(() => undefined);
}
