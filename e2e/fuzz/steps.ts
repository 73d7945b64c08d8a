import type { Locator, Page } from 'playwright-core';

import { DEMO, fieldNamed, openMenu } from '../harness';
import type { Interceptor } from './interceptor';
import type { Expected } from './probe';
import type { Rng } from './prng';

/** What a family's steps get for one reply. */
export interface FuzzContext {
  page: Page;
  /** Choices of the steps (which tab, which picker); the reply's mutation has a generator of its own. */
  rng: Rng;
  interceptor: Interceptor;
  serviceUrl: string;
  /** The family's own memory across replies. */
  memory: Record<string, unknown>;
  /** True once the page has thrown: exploring further would only wait for controls that are gone. */
  broken: () => boolean;
}

/** A scenario that reaches one screen and lets the replies of its operations be mutated. */
export interface Family {
  name: string;
  ops: readonly string[];
  /**
   * The family's share of the replies against the others' (1 when not given). Families whose
   * every reply walks through menus and pickers get fewer, so a long run spends its time evenly.
   */
  weight?: number;
  /** Whether the page starts signed in (a stored session) or at the sign-in screen. */
  signedIn: boolean;
  expected: (op: string) => Expected;
  /** From the app's first screen, reach the screen under test. */
  open(ctx: FuzzContext): Promise<void>;
  /** Makes the app ask for `op` once more. */
  ask(ctx: FuzzContext, op: string): Promise<void>;
  /** Looks further at a reply once it is on screen: other views, pickers, links. */
  explore?(ctx: FuzzContext, op: string): Promise<void>;
  /** After a real reply of `op`, waits until a known value of it shows; throws when it does not. */
  recovered(ctx: FuzzContext, op: string, real: unknown): Promise<void>;
}

/** Short waits: a reply that breaks the screen should cost seconds, not half a minute. */
export const STEP_MS = 4000;

/** The promise, or a rejection saying `what` once `ms` have passed. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(what)), ms);
    }),
  ]);
}

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
/** An entry of a picker sheet: a radio, or a checkbox where several may be chosen. */
const option = (scope: Locator, name: string) =>
  scope.getByRole('radio', { name, exact: true }).or(scope.getByRole('checkbox', { name, exact: true }));

export async function heading(page: Page, name: string): Promise<void> {
  // A screen on its way out may still show its title bar for a moment.
  await page.getByRole('heading', { name, exact: true }).last().waitFor({ timeout: STEP_MS });
}

/** Waits until the drawer has slid away again. */
export async function drawerClosed(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
      return !box || box.right <= 0;
    },
    undefined,
    { timeout: STEP_MS },
  );
}

/** Opens a side-menu entry (a report through the "Reports" sub-menu) and waits for its screen. */
export async function menuTo(page: Page, entry: string, title: string): Promise<void> {
  const menu = await openMenu(page);
  const row = button(menu, entry);
  if (!(await row.isVisible())) await button(menu, 'Reports').click();
  await row.click();
  await heading(page, title);
  await drawerClosed(page);
}

export async function refresh(page: Page): Promise<void> {
  await button(page, 'Refresh').click({ timeout: STEP_MS });
}

/** The `data` of a reply's first element, or undefined. */
export function dataOf(real: unknown): unknown {
  const response = (real as { response?: unknown[] } | null)?.response;
  const first = Array.isArray(response) ? (response[0] as { data?: unknown } | undefined) : undefined;
  return first?.data;
}

/** The rows of a listing reply: `data`, or the list inside it under `member`. */
export function rowsOf(real: unknown, member?: string): Record<string, unknown>[] {
  const data = dataOf(real);
  const list = member ? (data as Record<string, unknown> | undefined)?.[member] : data;
  return Array.isArray(list) ? list.filter((r) => r !== null && typeof r === 'object') : [];
}

/** The first non-empty text among the rows' `key`. */
export function firstText(rows: Record<string, unknown>[], key: string): string | undefined {
  for (const row of rows) {
    const value = row[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return undefined;
}

/** Waits until a visible element with this test id (or the page) contains `text`. */
export async function shows(page: Page, text: string, testId?: string): Promise<void> {
  await page.waitForFunction(
    ({ text, testId }) => {
      const scopes = testId
        ? Array.from(document.querySelectorAll(`[data-testid="${testId}"]`))
        : [document.getElementById('root')];
      return scopes.some(
        (el) =>
          el !== null &&
          el.checkVisibility({ checkVisibilityCSS: true }) &&
          (el.textContent ?? '').includes(text),
      );
    },
    { text, testId },
    { timeout: STEP_MS },
  );
}

/** Shows the first row's text of `key`, or the list's empty text when the real reply has none. */
export async function showsFirst(
  page: Page,
  rows: Record<string, unknown>[],
  key: string,
  testId: string,
  emptyText: string,
): Promise<void> {
  const text = firstText(rows, key);
  await shows(page, text ?? emptyText, text ? testId : undefined);
}

/** Clicks the first visible element of `locator`, if there is one; true when it did. */
export async function tapIfThere(locator: Locator): Promise<boolean> {
  const first = locator.first();
  if (!(await first.isVisible())) return false;
  await first.click({ timeout: STEP_MS });
  return true;
}

export const sheet = (page: Page) => page.getByTestId('select-sheet');

/** Opens the picker labelled `label` inside `scope`; false when it is missing, disabled or does not open. */
export async function openPicker(page: Page, scope: Locator, label: string): Promise<boolean> {
  const box = fieldNamed(scope, label);
  if (!(await box.isVisible()) || (await box.getAttribute('aria-disabled')) === 'true') return false;
  await box.click({ timeout: STEP_MS });
  return button(sheet(page), 'Close')
    .waitFor({ timeout: STEP_MS })
    .then(() => true)
    .catch(() => false);
}

/** Taps the first row of the open picker (and SUBMIT for a multiple choice), or closes it when empty. */
export async function pickFirstOrClose(page: Page): Promise<void> {
  const rows = sheet(page).getByTestId(/^select-row-/);
  if ((await rows.count()) > 0) {
    await rows.first().click({ timeout: STEP_MS });
    const submit = button(sheet(page), 'SUBMIT');
    if (await submit.isVisible()) await submit.click({ timeout: STEP_MS });
  } else {
    await button(sheet(page), 'Close').click({ timeout: STEP_MS });
  }
  await sheet(page).waitFor({ state: 'detached', timeout: STEP_MS });
}

export async function closePicker(page: Page): Promise<void> {
  if (!(await sheet(page).isVisible())) return;
  await button(sheet(page), 'Close').click({ timeout: STEP_MS });
  await sheet(page).waitFor({ state: 'detached', timeout: STEP_MS });
}

/** Picks the entry named `name` in the open picker. */
export async function pickNamed(page: Page, name: string): Promise<void> {
  await option(sheet(page), name).click({ timeout: STEP_MS });
  await sheet(page).waitFor({ state: 'detached', timeout: STEP_MS });
}

/** The name member of each lookup operation's entries. */
export function nameKeyOf(op: string): string {
  if (op === 'state_list') return 'sname';
  if (op === 'city_list') return 'cname';
  return ['get_generated_by', 'get_assign_to', 'get_monitor_by'].includes(op) ? 'employee_name' : 'name';
}

/** Opens the picker, waits for the real reply's first entry in it, and closes it again. */
export async function pickerShowsFirst(
  page: Page,
  scope: Locator,
  label: string,
  op: string,
  real: unknown,
): Promise<void> {
  const name = firstText(rowsOf(real), nameKeyOf(op));
  if (!(await openPicker(page, scope, label))) throw new Error(`the picker "${label}" cannot be opened`);
  const entry = name ? option(sheet(page), name) : sheet(page).getByText('Oops, No results found');
  await entry.waitFor({ timeout: STEP_MS });
  await closePicker(page);
}

/** Scrolls the visible list with this test id to its end, so a further page may be asked for. */
export async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await page.evaluate((testId) => {
    const list = Array.from(document.querySelectorAll(`[data-testid="${testId}"]`)).find((el) =>
      el.checkVisibility(),
    );
    if (!list) return;
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (node) => node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
    );
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }, testId);
}

/** Signs in through the sign-in screen without waiting for what follows. */
export async function submitSignIn(page: Page): Promise<void> {
  await page.getByLabel('Email or Mobile').fill(DEMO.email, { timeout: STEP_MS });
  await page.getByLabel('Password').fill(DEMO.password, { timeout: STEP_MS });
  await button(page, 'LOGIN').click({ timeout: STEP_MS });
}
