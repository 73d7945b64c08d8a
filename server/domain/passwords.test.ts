/*
 * Tests the bound on concurrent password hashing at two levels: the semaphore alone, fed with
 * short sleeping tasks, and then a whole service answering fifty sign-ins at once. The second part
 * watches the module-wide `hashing` semaphore while the flood runs and asks for an uploaded file
 * in the middle of it, to see that the file does not wait for the queue to empty.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { endpointPath } from '../../protocol/endpointKeys';
import { hashing, hashPassword, Semaphore } from './passwords';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { makeFixture, type Fixture } from '../testing';
import { SignInThrottle, useSignInThrottle } from './throttle';

describe('Semaphore', () => {
  it('runs at most its limit at once, in arrival order, and frees the slot of a task that fails', async () => {
    const gate = new Semaphore(3);
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    // Every seventh task rejects, so the results are settled one by one; Promise.all would give up
    // at the first failure.
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) =>
        gate.run(async () => {
          started.push(i);
          peak = Math.max(peak, ++running);
          // Sleeps of 0 to 3 ms let tasks finish in another order than they started, so slots free
          // up unevenly.
          await sleep(i % 4);
          running--;
          if (i % 7 === 0) throw new Error(`task ${i}`);
          return i;
        }),
      ),
    );
    assert.equal(peak, 3);
    assert.deepEqual(
      started,
      Array.from({ length: 50 }, (_, i) => i),
    );
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : String((r.reason as Error).message))),
      Array.from({ length: 50 }, (_, i) => (i % 7 === 0 ? `task ${i}` : i)),
    );
    // A slot lost by a failing task would leave `running` above zero; three lost ones would stall
    // the queue for good.
    assert.deepEqual([gate.running, gate.queued], [0, 0]);
  });
});

describe('password hashing under a sign-in flood', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture();
    // The real cost, so each check takes as long as in production.
    await f.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('real cost') })
      .where('emailid', '=', DEMO_ACCOUNTS[0].emailid)
      .execute();
    // All fifty attempts name one account, so the limit is set far above them.
    useSignInThrottle(f.db, new SignInThrottle({ limit: 1_000 }));
    writeFileSync(join(f.uploadsDir, 'face_9.jpg'), 'jpeg bytes');
  });
  after(() => f.close());

  it('checks at most half the thread pool of passwords at once, so uploads are served meanwhile', async () => {
    let peak = 0;
    let queuedPeak = 0;
    let sampling = true;
    const sample = async () => {
      while (sampling) {
        peak = Math.max(peak, hashing.running);
        queuedPeak = Math.max(queuedPeak, hashing.queued);
        // setImmediate gives the event loop a full turn between samples; awaiting a settled
        // promise would starve the requests being measured.
        await new Promise(setImmediate);
      }
    };
    const sampled = sample();

    let signedIn = 0;
    const signIns = Array.from({ length: 50 }, async (_, i) => {
      const res = await f.app.request(`/${endpointPath('login')}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ emailid: DEMO_ACCOUNTS[0].emailid, password: i % 2 ? 'real cost' : 'wrong' }),
      });
      await res.json();
      signedIn++;
    });
    await sleep(5);
    const picture = await f.app.request('/uploads/face_9.jpg');
    assert.equal(await picture.text(), 'jpeg bytes');
    const whenServed = signedIn;
    await Promise.all(signIns);
    // The flag has to drop before the sampler is awaited, or its loop would never end.
    sampling = false;
    await sampled;

    // With the default pool of four threads the limit is floor(4 / 2) = 2.
    assert.equal(peak, hashing.limit);
    // More waited than ran at once: the bound held back real work. (How many wait at the same
    // moment depends on how fast the database answers the look-ups before each check.)
    assert.ok(queuedPeak > hashing.limit, `at most ${queuedPeak} waited`);
    // Unbounded, the 50 checks fill libuv's four threads and the file read waits behind them.
    assert.ok(whenServed < 10, `${whenServed} sign-ins finished before the upload was served`);
  });
});
