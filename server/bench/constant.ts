/**
 * The yardstick of the service benchmark: Hono on @hono/node-server with no middleware, answering
 * every POST with the same envelope of about 2.2 KB (a page of the lead list). What the service
 * does beyond this is the cost of its operations. Run as its own process: `tsx constant.ts`,
 * listening on 127.0.0.1 at PORT.
 */
import { serve } from '@hono/node-server';
import { Hono } from 'hono';

const NAMES = ['Asha Mehta', 'Vikram Desai', 'Rohan Patel'];

/** Ten lead-list rows in an envelope, as the service answers a page. */
export function constantReply(): object {
  const data = Array.from({ length: 10 }, (_, i) => ({
    lead_id: String(100_000 - i),
    status: String(i % 5),
    company: `Constant Client ${i} Pvt. Ltd.`,
    owner_name: `Owner Person ${i}`,
    gen_by_name: NAMES[i % 3],
    assign_to_name: NAMES[(i + 1) % 3],
    monitor_by_name: NAMES[(i + 2) % 3],
    lead_date: `${String((i % 28) + 1).padStart(2, '0')}-12-2026`,
  }));
  return { response: [{ status: true, message: 'Success', data, totalpage: 10_000 }] };
}

export function serveConstant(port: number): { close(): void } {
  const reply = constantReply();
  const app = new Hono();
  app.post('*', (c) => c.json(reply));
  const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () => {
    console.log(`constant reply (${JSON.stringify(reply).length} bytes) on http://127.0.0.1:${port}/`);
  });
  return {
    close: () => {
      server.close();
      if ('closeAllConnections' in server) server.closeAllConnections();
    },
  };
}

if (require.main === module) {
  const server = serveConstant(Number(process.env.PORT));
  const stop = (): void => {
    server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
