/**
 * The yardsticks of the service benchmark, each answering every POST with the same envelope of
 * about 2.2 KB (a page of the lead list):
 * - 'hono': Hono on @hono/node-server with no middleware, the service's own web stack. What the
 *   service does beyond this is the cost of its operations.
 * - 'raw': no HTTP stack at all: node:net reading each request just far enough to know where it
 *   ends and writing the same prepared bytes; the cheapest reply node can give, against which the
 *   load generator's own ceiling is measured.
 * Run as its own process: `tsx constant.ts`, listening on 127.0.0.1 at PORT; KIND picks the
 * yardstick (hono unless told raw) and PROCESSES, when more than 1, serves it from that many
 * node:cluster workers sharing the port, as the service serves with CRM_PROCESSES. It prints
 * READY_LINE once every process listens.
 */
import cluster from 'node:cluster';
import type http from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';

export const READY_LINE = 'constant reply: all processes listening';
export type ConstantKind = 'hono' | 'raw';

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

interface Closable {
  close(): void;
}

function closer(server: http.Server): Closable {
  return {
    close: () => {
      server.close();
      server.closeAllConnections();
    },
  };
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Answers each request on `socket` with `reply`, in order: a request is its head up to the blank
 * line and as many bytes as its Content-Length says. Enough for the load generator's requests;
 * not a web server.
 */
function answerRequests(socket: Socket, reply: Buffer): void {
  socket.setNoDelay(true);
  let pending = Buffer.alloc(0);
  let bodyLeft = 0;
  socket.on('data', (chunk: Buffer) => {
    let data = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    pending = Buffer.alloc(0);
    const replies: Buffer[] = [];
    while (data.length > 0) {
      if (bodyLeft > 0) {
        const taken = Math.min(bodyLeft, data.length);
        bodyLeft -= taken;
        data = data.subarray(taken);
        if (bodyLeft === 0) replies.push(reply);
        continue;
      }
      const end = data.indexOf(HEAD_END);
      if (end < 0) {
        pending = Buffer.from(data);
        break;
      }
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(data.toString('latin1', 0, end))?.[1];
      bodyLeft = Number(length ?? 0);
      data = data.subarray(end + HEAD_END.length);
      if (bodyLeft === 0) replies.push(reply);
    }
    if (replies.length) socket.write(replies.length === 1 ? replies[0] : Buffer.concat(replies));
  });
  socket.on('error', () => socket.destroy());
}

function rawServer(port: number, body: Buffer, onListening?: () => void): Closable {
  const reply = Buffer.concat([
    Buffer.from(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nConnection: keep-alive\r\n' +
        `Content-Length: ${body.length}\r\n\r\n`,
      'latin1',
    ),
    body,
  ]);
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    answerRequests(socket, reply);
  });
  server.listen(port, '127.0.0.1', onListening);
  return {
    close: () => {
      server.close();
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** Serves the constant reply on 127.0.0.1:`port`; `onListening` once it accepts. */
export function serveConstant(port: number, kind: ConstantKind = 'hono', onListening?: () => void): Closable {
  const reply = constantReply();
  if (kind === 'raw') return rawServer(port, Buffer.from(JSON.stringify(reply)), onListening);
  const app = new Hono();
  app.post('*', (c) => c.json(reply));
  const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, onListening);
  return closer(server as http.Server);
}

/** The primary of several: forks the workers, says when all listen, and stops them with itself. */
function runPrimary(processes: number): void {
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === processes) console.log(READY_LINE);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping) {
      console.error(`A constant reply process stopped (${signal ?? `code ${code}`}).`);
      stop(1);
    }
  });
  let stopping = false;
  const stop = (code: number): void => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  for (let i = 0; i < processes; i++) cluster.fork();
}

if (require.main === module) {
  const port = Number(process.env.PORT);
  const kind: ConstantKind = process.env.KIND === 'raw' ? 'raw' : 'hono';
  const processes = Math.max(1, Number(process.env.PROCESSES ?? 1) || 1);
  if (cluster.isPrimary && processes > 1) {
    runPrimary(processes);
  } else {
    const server = serveConstant(port, kind, () => {
      if (cluster.isPrimary) console.log(READY_LINE);
    });
    const stop = (): void => {
      server.close();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  }
}
