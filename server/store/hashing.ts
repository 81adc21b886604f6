// scrypt on threads of the store's own, one per core: Node's shared pool has four threads, which
// bound sign-ins however many cores the machine has, and file reads wait behind the hashes there.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

interface ScryptCost {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// plain JavaScript, so the thread runs under node, tsx and the test runner alike
const THREAD = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, bytes, cost }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, bytes, cost) });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  bytes: number;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/** several store processes on one machine share its cores out (STORE_HASH_THREADS, set by the first) */
export const POOL_SIZE = Number(process.env.STORE_HASH_THREADS) || availableParallelism();

const idle: Worker[] = [];
const busy = new Map<Worker, Job>();
const queue: Job[] = [];
let nextId = 0;

function spawn(): Worker {
  const worker = new Worker(THREAD, { eval: true });
  worker.on('message', ({ id, key, error }: Reply) => {
    const job = busy.get(worker);
    busy.delete(worker);
    // an idle thread never keeps the process alive; a busy one does, as Node's own pool would
    worker.unref();
    if (job !== undefined && job.id === id) {
      if (key !== undefined) job.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
      else job.reject(new Error(error ?? 'scrypt failed'));
    }
    idle.push(worker);
    pump();
  });
  worker.on('error', (err) => {
    const job = busy.get(worker);
    busy.delete(worker);
    job?.reject(err);
    pump();
  });
  return worker;
}

function pump(): void {
  while (queue.length > 0) {
    const worker = idle.pop() ?? (busy.size < POOL_SIZE ? spawn() : undefined);
    if (worker === undefined) return;
    const job = queue.shift() as Job;
    busy.set(worker, job);
    worker.ref();
    worker.postMessage({ id: job.id, password: job.password, salt: job.salt, bytes: job.bytes, cost: job.cost });
  }
}

/** scrypt off the main thread; as many at once as the machine has cores */
export function scryptOnPool(password: string, salt: Buffer, bytes: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    nextId += 1;
    queue.push({ id: nextId, password, salt: new Uint8Array(salt), bytes, cost, resolve, reject });
    pump();
  });
}
