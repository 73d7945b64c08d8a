// One thread of the load generator: runs the clients it is given and sends back what they saw.
import { parentPort } from 'node:worker_threads';

import { runClients, type LoadSpec } from './clients';

parentPort?.on('message', (message: { id: number; spec: LoadSpec }) => {
  runClients(message.spec).then(
    (result) => parentPort?.postMessage({ id: message.id, result }, [result.latencies.buffer as ArrayBuffer]),
    (error: unknown) => parentPort?.postMessage({ id: message.id, error: String(error) }),
  );
});
