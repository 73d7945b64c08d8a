import type { Page, Route } from 'playwright-core';

import type { Mutation } from './mutators';

const OPERATION = /\/crm\/wbservice\/qk-([a-z_]+)\.php$/;

/** The mutated reply as served. */
export interface Served {
  op: string;
  mutation: Mutation;
}

interface Armed {
  op: string;
  make: (real: string) => Mutation;
  resolve: (served: Served) => void;
}

/** A request for a further page comes from scrolling, not from the step that asked: it is left alone. */
function isFurtherPage(route: Route): boolean {
  try {
    const page = (JSON.parse(route.request().postData() ?? '{}') as { page?: unknown }).page;
    return page !== undefined && Number(page) !== 1;
  } catch {
    return false;
  }
}

/**
 * Stands between the page and the service: every reply is fetched from the real service; the
 * next reply of an armed operation is replaced by a mutation of it, every other goes through
 * as it came. Further pages of a listing always go through and are never awaited.
 */
export class Interceptor {
  private armed: Armed | null = null;
  private readonly watchers = new Map<string, ((real: string) => void)[]>();

  static async install(page: Page): Promise<Interceptor> {
    const interceptor = new Interceptor();
    await page.route(OPERATION, (route) => interceptor.handle(route));
    return interceptor;
  }

  /** The next reply of `op` is made by `make`; resolves once it has been served. */
  arm(op: string, make: (real: string) => Mutation): Promise<Served> {
    return new Promise((resolve) => {
      this.armed = { op, make, resolve };
    });
  }

  disarm(): void {
    this.armed = null;
  }

  /** Resolves with the text of the next real reply of `op`. */
  nextReal(op: string): Promise<string> {
    return new Promise((resolve) => {
      this.watchers.set(op, [...(this.watchers.get(op) ?? []), resolve]);
    });
  }

  private async handle(route: Route): Promise<void> {
    const op = OPERATION.exec(route.request().url())?.[1] ?? '';
    let response;
    let real: string;
    try {
      response = await route.fetch();
      real = await response.text();
    } catch {
      // The page closed, or the service stopped, while the reply was on its way.
      await route.abort().catch(() => undefined);
      return;
    }
    const further = isFurtherPage(route);
    const armed = this.armed;
    if (armed && armed.op === op && !further) {
      this.armed = null;
      const mutation = armed.make(real);
      await route
        .fulfill({ status: mutation.status, contentType: mutation.contentType, body: mutation.body })
        .catch(() => undefined);
      armed.resolve({ op, mutation });
      return;
    }
    await route.fulfill({ response, body: real }).catch(() => undefined);
    const waiting = further ? undefined : this.watchers.get(op);
    if (waiting) {
      this.watchers.delete(op);
      waiting.forEach((resolve) => resolve(real));
    }
  }
}
