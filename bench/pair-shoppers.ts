// The pair trial's shoppers: each one, from a loopback address of its own, places order after order
// through nginx as the app sends them, with the app's time-outs. An order whose answer was refused
// or lost is sent again unchanged, as a shopper taps again after the notice, until it is
// acknowledged; then the shopper looks at its orders and a block of products. Every answer is kept
// with its times and what it was: normal, refused (the store's reason) or failed (no answer in
// time, a broken connection, a body the app cannot read).
import { Agent, get } from 'node:http';
import type { AccountRecord } from '../src/core/account.ts';
import { isSuccess, readAccountAnswer, readListAnswer } from '../src/protocol/answers.ts';
import { buildRequest, timeoutFor, type Lang, type RequestSpec } from '../src/protocol/requests.ts';
import { PROFILE, record } from '../tests/unit/store-client.ts';

export type Outcome = 'normal' | 'refused' | 'failed';

export interface Answer {
  action: string;
  started: number;
  ended: number;
  outcome: Outcome;
  /** for one that was not normal: the status and the start of the body, or what ended it */
  why?: string;
}

export interface Purchase {
  comment: string;
  quantity: number;
  started: number;
  tries: number;
  acked?: { orderId: number; at: number };
}

const LIST = { section: '103', category: '124', search: '' };
/** a shopper reads the notice, then taps again */
const AGAIN_MS = 300;
const PAUSE_MS = 200;
/** past this many tries on one order the shopper gives up (the trial then fails) */
const MOST_TRIES = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Reply = { status: number; body: string } | { error: string };

function ask(agent: Agent, url: string, ms: number): Promise<Reply> {
  return new Promise((resolve) => {
    const req = get(url, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', () => resolve({ error: 'the answer broke off' }));
    });
    // the app abandons a request at its time-out
    req.setTimeout(ms, () => {
      req.destroy();
      resolve({ error: `no answer within ${ms} ms` });
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
  });
}

/** what the app makes of the reply */
function judge(spec: RequestSpec, reply: Reply): [Outcome, string | undefined, Record<string, unknown>?] {
  if ('error' in reply) return ['failed', reply.error];
  const why = `${reply.status} ${reply.body.slice(0, 60)}`;
  try {
    if (spec.action === 'checkout') {
      const a = readAccountAnswer(reply.body);
      if (isSuccess(a['accountid']) && isSuccess(a['order_id'])) return ['normal', undefined, a];
      return [typeof a['msg'] === 'string' && a['msg'] !== '' ? 'refused' : 'failed', why];
    }
    const value: unknown = JSON.parse(reply.body);
    if (Array.isArray(value) && readListAnswer(reply.body).length > 0) return ['normal', undefined];
    const msg = (value as { msg?: unknown } | null)?.msg;
    return [typeof msg === 'string' && msg !== '' ? 'refused' : 'failed', why];
  } catch {
    return ['failed', why];
  }
}

export class Shoppers {
  readonly answers: Answer[] = [];
  readonly purchases: Purchase[] = [];
  private stopping = false;
  private running: Promise<void>[] = [];

  private constructor(
    private readonly base: string,
    private readonly agents: Agent[],
    private readonly accounts: AccountRecord[],
    readonly goods: number[],
  ) {}

  /** `count` new accounts, registered through nginx, and the goods their orders hold */
  static async register(base: string, count: number): Promise<Shoppers> {
    const agents = Array.from(
      { length: count },
      (_, i) => new Agent({ keepAlive: true, maxSockets: 2, localAddress: `127.0.1.${i + 1}` }),
    );
    const accounts = await Promise.all(
      agents.map(async (agent, i) => {
        const spec: RequestSpec = {
          action: 'register',
          email: `trial${i}@example.com`,
          password: 'pass word 1',
          ...PROFILE,
        };
        const reply = await ask(agent, buildRequest(base, 'en', spec), 10_000);
        const a = 'body' in reply ? readAccountAnswer(reply.body) : {};
        if (!isSuccess(a['accountid'])) throw new Error(`registration through nginx refused: ${JSON.stringify(reply)}`);
        return record(a);
      }),
    );
    const list = await ask(
      agents[0]!,
      buildRequest(base, 'en', { action: 'product', start: 0, count: 2, list: LIST }),
      14_000,
    );
    const goods = 'body' in list ? readListAnswer(list.body).map((p) => Number(p['product_id'])) : [];
    if (goods.length < 2) throw new Error(`no goods through nginx: ${JSON.stringify(list)}`);
    return new Shoppers(base, agents, accounts, goods);
  }

  private async send(i: number, spec: RequestSpec): Promise<Record<string, unknown> | undefined> {
    const lang: Lang = i % 2 ? 'ar' : 'en';
    const started = performance.now();
    const reply = await ask(this.agents[i]!, buildRequest(this.base, lang, spec), timeoutFor(spec.action));
    const [outcome, why, answer] = judge(spec, reply);
    this.answers.push({ action: spec.action, started, ended: performance.now(), outcome, ...(why && { why }) });
    return outcome === 'normal' ? (answer ?? {}) : undefined;
  }

  private async shop(i: number): Promise<void> {
    const account = this.accounts[i]!;
    for (let k = 0; !this.stopping; k++) {
      // each purchase its own cart: the same cart again within the repeat window is the same order
      const p: Purchase = {
        comment: `trial ${i}-${k}`,
        quantity: 30 + (k % 960),
        started: performance.now(),
        tries: 0,
      };
      this.purchases.push(p);
      const cart = this.goods.map((id) => ({ id, quantity: p.quantity }));
      while (p.acked === undefined && p.tries < MOST_TRIES) {
        p.tries += 1;
        const a = await this.send(i, { action: 'checkout', account, deleviry_time: 'asap', comment: p.comment, cart });
        if (a) p.acked = { orderId: Number(a['order_id']), at: performance.now() };
        else await sleep(AGAIN_MS);
      }
      await this.send(i, { action: 'order', account });
      await this.send(i, { action: 'product', start: 0, count: 20, list: LIST });
      await sleep(PAUSE_MS);
    }
  }

  start(): void {
    this.running = this.accounts.map((_, i) => this.shop(i));
  }

  /** no new orders; the ones under way are sent until acknowledged */
  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(this.running);
    for (const agent of this.agents) agent.destroy();
  }
}
