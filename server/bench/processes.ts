/**
 * Child processes of the benchmark (the service, the constant reply), each in a process group of
 * its own so that stopping it also stops whatever it started (tsx's node, cluster workers).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect } from 'node:net';

/** A port nobody listens on right now, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface Child {
  port: number;
  pid: number;
  /** The last lines it printed, for a report of why it failed. */
  output(): string;
  /** SIGTERM to its group, SIGKILL after a grace period; resolves once it has exited. */
  stop(): Promise<void>;
  /** SIGKILL to its group, for the last moment of the benchmark's own exit. */
  kill(): void;
}

const OUTPUT_KEPT = 20_000;

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** `evenAfterExit`: the group may hold children of a leader that has just gone. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals, evenAfterExit = false): void {
  if (child.pid === undefined) return;
  if (!evenAfterExit && (child.exitCode !== null || child.signalCode !== null)) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Starts `command` with `env` (on top of a copy of this process's environment without the
 * service's settings) and waits until it accepts connections at `port` (and, with `readyLine`,
 * until it has printed that line too: a primary whose workers are all listening, say).
 */
export async function startChild(
  command: string,
  args: readonly string[],
  options: {
    cwd: string;
    port: number;
    env: Record<string, string>;
    readyWithinMs?: number;
    readyLine?: string;
  },
): Promise<Child> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) {
    if (/^(CRM_|PORT$|HOST$|WEB_ROOT$|DEMO_PASSWORD$)/.test(key)) delete env[key];
  }
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: { ...env, ...options.env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let saidReady = options.readyLine === undefined;
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_KEPT);
    if (!saidReady && output.includes(options.readyLine!)) saidReady = true;
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let spawnError: Error | undefined;
  child.once('error', (error) => {
    spawnError = error;
  });

  const handle: Child = {
    port: options.port,
    pid: child.pid ?? -1,
    output: () => output,
    stop: async () => {
      signalGroup(child, 'SIGTERM');
      const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 8000);
      await exited;
      clearTimeout(timer);
      // Cluster workers may outlive a primary that was killed.
      signalGroup(child, 'SIGKILL', true);
    },
    kill: () => signalGroup(child, 'SIGKILL'),
  };

  const deadline = Date.now() + (options.readyWithinMs ?? 120_000);
  while (!(saidReady && (await accepts(options.port)))) {
    if (spawnError || child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${command} ${args.join(' ')} stopped before it listened:\n${output}`, {
        cause: spawnError,
      });
    }
    if (Date.now() > deadline) {
      await handle.stop();
      throw new Error(`${command} ${args.join(' ')} did not listen on ${options.port}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return handle;
}
