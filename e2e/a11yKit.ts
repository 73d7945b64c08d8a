// What the accessibility and keyboard browser tests share: a walk through every screen state of the
// web app, the axe run, the touch-target survey and a 200 % text emulation.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { DEMO, openFirstLead, openMenu } from './harness';

/** The two roles the walk signs in as; the seed creates both (server/demo/seed.ts). */
export const ACCOUNTS = {
  administrator: { email: DEMO.email, password: DEMO.password },
  'sales executive': { email: 'sales@example.com', password: DEMO.password },
} as const;

export type AccountName = keyof typeof ACCOUNTS;

/** A screen state the walk has brought the page into. */
export interface VisitedState {
  /** What a failure message calls it, e.g. "lead details: Follow Up". */
  name: string;
  /** The title of the signed-in screen under it, which the browser tab must name; none when signed out. */
  screen?: string;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A name that starts with `caption`, alone or followed by its value or state ("Lead Status, Warm"):
 * controls name their caption first, and may add what they hold.
 */
export const startsWith = (caption: string) => new RegExp(`^${escapeRegExp(caption)}(,| |$)`);

type AriaRole = Parameters<Page['getByRole']>[0];

/** The roles a pressable control may fairly take: a plain button, or what it stands for. */
const PRESSABLE: AriaRole[] = [
  'button',
  'tab',
  'menuitem',
  'link',
  'combobox',
  'radio',
  'option',
  'switch',
  'checkbox',
];

/** The shown control named `caption` (see `startsWith`) in `scope`, whatever pressable role it has. */
export function control(scope: Page | Locator, caption: string, roles: AriaRole[] = PRESSABLE): Locator {
  const name = startsWith(caption);
  const [first, ...rest] = roles.map((role) => scope.getByRole(role, { name }));
  return rest
    .reduce((all, one) => all.or(one), first)
    .filter({ visible: true })
    .last();
}

/**
 * Runs `fn(arg)` in the page. The test runner's compiler names inner functions through a helper
 * (`__name`) the page lacks, so the source goes with a stand-in for it.
 */
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';
function inPage<T, A = undefined>(page: Page, fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(`${NAME_SHIM}(${fn.toString()})(${JSON.stringify(arg ?? null)})`) as Promise<T>;
}

/**
 * How many modal layers (dialogs, sheets, panels) are open. react-native-web draws each modal in
 * a layer of its own under <body>, beside the app's root, emptied once the modal has gone: the
 * layers are counted, not `aria-modal`, which the app may keep for the top layer only.
 */
export function openModals(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.body.children).filter(
        (layer) => layer.tagName === 'DIV' && layer.id !== 'root' && layer.childElementCount > 0,
      ).length,
  );
}

/** Waits until `count` modal layers are open. */
export async function modalsOpen(page: Page, count: number, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while ((await openModals(page)) !== count) {
    if (Date.now() > deadline)
      throw new Error(`expected ${count} open modal layers, found ${await openModals(page)}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Waits until nothing moves: no CSS animation runs to its end and the boxes and opacities of the controls and
 * marked views stay the same over three looks 80 ms apart (the drawer, sheets and fades run in JS).
 */
export async function settle(page: Page) {
  const settled = await inPage(
    page,
    () =>
      new Promise<boolean>((resolve) => {
        const signature = () =>
          Array.from(document.querySelectorAll('[role],[aria-modal],[data-testid],input'))
            .map((el) => {
              const r = el.getBoundingClientRect();
              return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${getComputedStyle(el).opacity}`;
            })
            .join(';');
        const deadline = performance.now() + 8000;
        let last = '';
        let same = 0;
        const look = () => {
          const now = signature();
          // Spinners turn for ever: only animations that end are waited for.
          const running = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          same = !running && now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) resolve(true);
          else if (performance.now() > deadline) resolve(false);
          else setTimeout(look, 80);
        };
        look();
      }),
  );
  // Looked at all the same, moving: a later check may then find it mid-way.
  if (!settled) console.warn(`the page at ${page.url()} still moved after 8 s`);
}

/** Presses `target` and waits for one more modal layer, settled. */
async function openLayer(page: Page, target: Locator) {
  const before = await openModals(page);
  await target.click();
  await modalsOpen(page, before + 1);
  await settle(page);
}

/** Closes the topmost modal layer by its labelled close control and waits for it to go. */
async function closeLayer(page: Page, scope: Locator | Page, caption = 'Close') {
  const before = await openModals(page);
  await control(scope, caption).click();
  await modalsOpen(page, before - 1);
  await settle(page);
}

/** Waits until the side menu has slid away. */
export async function menuClosed(page: Page) {
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
    return !box || box.right <= 0;
  });
}

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first();

/** Signs in through the sign-in screen, with the pointer, and waits for the dashboard's figures. */
export async function signInAs(page: Page, account: AccountName) {
  const { email, password } = ACCOUNTS[account];
  await page.getByLabel('Email or Mobile').fill(email);
  await page.getByLabel('Password').fill(password);
  await control(page, 'LOGIN').click();
  await dashboardShown(page);
}

/** Waits for the dashboard with its figures in (the tiles show a spinner while asking). */
export async function dashboardShown(page: Page) {
  await heading(page, 'Dashboard').waitFor();
  await page
    .getByTestId('tile-total-lead')
    .getByText(/^Rs\. /)
    .waitFor();
  await settle(page);
}

/** Opens `entry` of the side menu (under "Reports" for a report) and waits for its screen's reply. */
async function openFromMenu(page: Page, entry: string, endpoint: string, title: string, report = false) {
  const reply = page.waitForResponse((r) => r.url().endsWith(`qk-${endpoint}.php`));
  const menu = await openMenu(page);
  if (report && !(await control(menu, entry).isVisible())) await control(menu, 'Reports').click();
  await control(menu, entry).click();
  await heading(page, title).waitFor();
  await menuClosed(page);
  await reply;
  await settle(page);
}

/** Picks `choice` in the picker whose name starts with `caption`, its sheet shown to `visit` first. */
async function pickWithSheet(
  page: Page,
  scope: Locator,
  caption: string,
  choice: string,
  visit?: () => Promise<void>,
) {
  await openLayer(page, control(scope, caption));
  const sheet = page.getByTestId('select-sheet');
  await visit?.();
  const before = await openModals(page);
  await control(sheet, choice).click();
  await modalsOpen(page, before - 1);
  await settle(page);
}

const DAILY_AND_LATER = [
  ["Today's Followups", 'today_followup', 'Today Follow Up'],
  ['Pending Followups', 'pending_followup', 'Pending Follow Up'],
  ["Today's Meetings", 'today_meeting', 'Today Meetings'],
  ['Customers', 'get_all_customers', 'Customers'],
] as const;

const REPORTS = [
  ['Employee Analysis', 'employee_dashboard'],
  ['Product Analysis', 'product_dashboard'],
  ['Source Analysis', 'source_dashboard'],
  ['Loss For Analysis', 'loss_for_dashboard'],
] as const;

const ACTIVITY_TABS = [
  ['Follow Up', 'Add Follow Up', 'add follow-up dialog'],
  ['Meeting', 'Add Meeting', 'add meeting dialog'],
  ['Quotations', 'Add Quotations', 'add quotation dialog'],
] as const;

/**
 * Walks a fresh page at `url` through every screen state of the app, signed out and then signed in
 * as `account`, and hands each state to `visit` once it has settled. It opens and closes dialogs
 * without saving anything, but for the lead list's status filter.
 */
export async function walkStates(
  page: Page,
  url: string,
  account: AccountName,
  visit: (state: VisitedState) => Promise<void>,
) {
  await page.goto(url);
  await control(page, 'LOGIN').waitFor();
  await settle(page);
  await visit({ name: 'sign-in' });

  await control(page, 'Register Now!').click();
  await page.getByTestId('register-screen').waitFor();
  await control(page, 'REGISTER').waitFor();
  await settle(page);
  await visit({ name: 'registration' });
  await control(page, 'Login Now!').click();
  await control(page, 'LOGIN').waitFor();
  await settle(page);

  await signInAs(page, account);
  const home = 'Dashboard';
  await visit({ name: 'dashboard: tiles', screen: home });
  await control(page, 'Switch view').click();
  await page.getByTestId('bar-chart').waitFor();
  await settle(page);
  await visit({ name: 'dashboard: charts, BAR and COUNT', screen: home });
  await control(page, 'LINE').click();
  await control(page, 'AMOUNT').click();
  await page.getByTestId('line-chart').waitFor();
  await settle(page);
  await visit({ name: 'dashboard: charts, LINE and AMOUNT', screen: home });
  await control(page, 'BAR').click();
  await control(page, 'COUNT').click();
  await control(page, 'Switch view').click();
  await page.getByTestId('tile-total-lead').waitFor();

  const menu = await openMenu(page);
  await settle(page);
  await visit({ name: 'side menu', screen: home });
  await control(menu, 'Reports').click();
  await control(menu, 'Employee Analysis').waitFor();
  await settle(page);
  await visit({ name: 'side menu with its reports', screen: home });
  await control(menu, 'Reports').click();
  await control(menu, 'Employee Analysis').waitFor({ state: 'detached' });

  await control(menu, 'Lead Management').click();
  await heading(page, 'Lead').waitFor();
  await menuClosed(page);
  await page
    .getByTestId(/^lead-row-/)
    .first()
    .waitFor();
  await settle(page);
  await visit({ name: 'lead list', screen: 'Lead' });

  await control(page, 'Add lead').click();
  const form = page.getByTestId('lead-form-screen');
  await form.getByText(/^Lead No\.: /).waitFor();
  await settle(page);
  await visit({ name: 'lead form (add)', screen: 'Add Lead' });
  await control(page, 'Back').click();
  await form.waitFor({ state: 'detached' });
  await settle(page);

  // A warm lead still offers a change of status.
  await openLayer(page, control(page, 'Filter'));
  const panel = page.getByTestId('filter-panel');
  await visit({ name: 'lead filter', screen: 'Lead' });
  await pickWithSheet(page, panel, 'Lead Status', 'Warm', () =>
    visit({ name: 'picker sheet (Lead Status)', screen: 'Lead' }),
  );
  await control(panel, 'SUBMIT').click();
  await panel.waitFor({ state: 'detached' });
  await page.waitForFunction(() => {
    const badges = Array.from(document.querySelectorAll('[data-testid="lead-badge"]'));
    return badges.length > 0 && badges.every((b) => b.textContent === 'WARM');
  });
  await openFirstLead(page);
  await settle(page);
  const details = 'Lead Details';
  await visit({ name: 'lead details: Basic Details', screen: details });

  await openLayer(page, control(page, 'CHANGE STATUS'));
  const status = page.getByTestId('status-dialog');
  await visit({ name: 'status dialog', screen: details });
  await closeLayer(page, status);

  for (const [tab, add, dialogName] of ACTIVITY_TABS) {
    await control(page, tab).click();
    await control(page, add).waitFor();
    await settle(page);
    await visit({ name: `lead details: ${tab}`, screen: details });
    await openLayer(page, control(page, add));
    const dialog = page.getByTestId('activity-dialog');
    await visit({ name: dialogName, screen: details });
    if (tab === 'Follow Up') {
      await openLayer(page, control(dialog, 'Next Date'));
      await visit({ name: 'date panel (Next Date)', screen: details });
      // Escape closes the top layer only: the panel, not the dialog under it.
      await page.keyboard.press('Escape');
      await modalsOpen(page, 1);
      await settle(page);
    }
    await closeLayer(page, dialog);
  }
  await control(page, 'Basic Details').click();
  await control(page, 'Back').click();
  await heading(page, 'Lead').waitFor();
  await settle(page);

  for (const [entry, endpoint, title] of DAILY_AND_LATER) {
    await openFromMenu(page, entry, endpoint, title);
    await visit({ name: title, screen: title });
  }
  for (const [entry, endpoint] of REPORTS) {
    await openFromMenu(page, entry, endpoint, entry, true);
    await visit({ name: entry, screen: entry });
  }
  // Last: its title bar goes back, not to the menu.
  await openFromMenu(page, 'Notification', 'notification', 'Notification');
  await visit({ name: 'Notification', screen: 'Notification' });
}

/** One rule's findings: how many nodes, and the first few of them. */
export interface RuleFinding {
  count: number;
  impact: string;
  help: string;
  examples: { target: string; html: string }[];
}

/**
 * The axe findings of the page as it is, under the WCAG 2.0 and 2.1 A and AA rules (with the name
 * and visible text rule): rule -> finding.
 */
export async function axeViolations(page: Page): Promise<Record<string, RuleFinding>> {
  const results = await new AxeBuilder({ page })
    // One options object (AxeBuilder's `options` replaces what `withTags` set). The name and
    // visible text rule is still marked experimental in axe 4, so off unless asked for; a name that
    // does not hold the visible text is what speech input users stumble on.
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })
    .analyze();
  const found: Record<string, RuleFinding> = {};
  for (const v of results.violations) {
    found[v.id] = {
      count: v.nodes.length,
      impact: v.impact ?? '',
      help: v.help,
      examples: v.nodes.slice(0, 4).map((n) => ({
        target: n.target.map(String).join(' '),
        html: n.html.length > 160 ? `${n.html.slice(0, 157)}...` : n.html,
      })),
    };
  }
  return found;
}

/** A control too small for a finger: its name and size in CSS px. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * The shown controls of the page (of its top dialog or sheet when one is open), and those under
 * 44×44 and under 24×24 CSS px.
 */
export async function smallTargets(
  page: Page,
): Promise<{ controls: number; under44: SmallTarget[]; under24: SmallTarget[] }> {
  return inPage(page, () => {
    const selector = [
      'button',
      'link',
      'tab',
      'checkbox',
      'radio',
      'switch',
      'menuitem',
      'option',
      'combobox',
      'textbox',
    ]
      .map((role) => `[role="${role}"]`)
      .concat(['a[href]', 'input', 'textarea', 'select', 'button', '[tabindex="0"]'])
      .join(',');
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Off to either side, like the closed drawer; below the fold still counts.
      if (box.right <= 0 || box.left >= window.innerWidth) return false;
      if (el.closest('[aria-hidden="true"],[inert]')) return false;
      return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const nameOf = (el: Element) =>
      (
        el.getAttribute('aria-label') ||
        (el as HTMLElement).innerText ||
        el.getAttribute('placeholder') ||
        el.getAttribute('data-testid') ||
        el.tagName.toLowerCase()
      )
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 60);
    // Under an open dialog or sheet only its own controls can be reached: count those of the top
    // layer (see `openModals`).
    const layers = Array.from(document.body.children).filter(
      (layer) => layer.tagName === 'DIV' && layer.id !== 'root' && layer.childElementCount > 0,
    );
    const scope = layers.length ? layers[layers.length - 1] : document;
    const all = Array.from(scope.querySelectorAll(selector)).filter(shown);
    const sized = all.map((el) => {
      const box = el.getBoundingClientRect();
      return { name: nameOf(el), width: Math.round(box.width), height: Math.round(box.height) };
    });
    return {
      controls: all.length,
      under44: sized.filter((t) => t.width < 44 || t.height < 44),
      under24: sized.filter((t) => t.width < 24 || t.height < 24),
    };
  });
}

/**
 * Runs in the page: doubles every font-size and line-height given in px, in the style sheets'
 * rules (also those inserted later, as react-native-web does) and in inline styles (watched), once
 * each. Boxes keep their sizes: only text grows, as with the system's text size at 200 %.
 */
function doubleTextInPage() {
  const w = window as unknown as { __largeText?: boolean };
  if (w.__largeText) return;
  w.__largeText = true;
  const doubled = new WeakSet<CSSStyleDeclaration>();
  const twice = (value: string) => {
    const m = /^(-?\d*\.?\d+)px$/.exec(value.trim());
    return m ? `${Number(m[1]) * 2}px` : null;
  };
  const grow = (style: CSSStyleDeclaration) => {
    for (const prop of ['font-size', 'line-height']) {
      const next = twice(style.getPropertyValue(prop));
      if (next) style.setProperty(prop, next, style.getPropertyPriority(prop));
    }
  };
  const walkRules = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule && !doubled.has(rule.style)) {
        doubled.add(rule.style);
        grow(rule.style);
      }
      if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules)
        walkRules((rule as CSSGroupingRule).cssRules);
    }
  };
  const walkSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        walkRules(sheet.cssRules);
      } catch {
        // a sheet of another origin cannot be read
      }
    }
  };
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
    const at = insertRule.call(this, rule, index);
    try {
      walkRules(this.cssRules);
    } catch {
      // as above
    }
    return at;
  };
  // Inline sizes: each value set by the app is doubled once; the doubled one is remembered.
  const mine = new WeakMap<HTMLElement, string>();
  const growInline = (el: HTMLElement) => {
    const style = el.style;
    if (!style || (!style.fontSize && !style.lineHeight)) return;
    const seen = mine.get(el);
    const now = `${style.fontSize}|${style.lineHeight}`;
    if (seen === now) return;
    grow(style);
    mine.set(el, `${style.fontSize}|${style.lineHeight}`);
  };
  const growTree = (root: Node) => {
    if (root instanceof HTMLElement) growInline(root);
    if (root instanceof Element || root instanceof Document)
      root.querySelectorAll<HTMLElement>('[style]').forEach(growInline);
  };
  const start = () => {
    walkSheets();
    growTree(document);
    new MutationObserver((records) => {
      walkSheets();
      for (const record of records) {
        if (record.type === 'attributes') growInline(record.target as HTMLElement);
        record.addedNodes.forEach(growTree);
      }
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Emulates 200 % text on `page`: now, and on every later load of it. */
export async function largeText(page: Page) {
  await page.addInitScript({ content: `${NAME_SHIM}(${doubleTextInPage.toString()})()` });
  await inPage(page, doubleTextInPage);
}

/** Texts cut short by an ellipsis or a line clamp on the page as shown: their start. */
export async function clippedTexts(page: Page): Promise<string[]> {
  return inPage(page, () =>
    Array.from(document.querySelectorAll<HTMLElement>('div, span'))
      .filter((el) => {
        if (!el.checkVisibility() || el.closest('[aria-hidden="true"]')) return false;
        const box = el.getBoundingClientRect();
        if (box.right <= 0 || box.left >= window.innerWidth) return false;
        const style = getComputedStyle(el);
        const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
        const clamped =
          style.webkitLineClamp !== 'none' &&
          style.webkitLineClamp !== '' &&
          el.scrollHeight > el.clientHeight + 1;
        return ellipsis || clamped;
      })
      .map((el) => el.innerText.replace(/\s+/g, ' ').trim().slice(0, 40))
      .filter(Boolean),
  );
}
