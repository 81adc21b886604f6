// What the order screens' tests share.
import { afterAll, beforeAll } from 'vitest';
import { history } from '../../../src/screens/orders/history.ts';
import { order } from '../../../src/screens/orders/order.ts';
import { boot, probe, SIGNED_IN, type Seed } from '../harness.ts';

export { CREDENTIALS } from '../harness.ts';

// a browser with `scrollend`, so a scroll gesture ends without waiting for the quiet spell
export function withScrollEnd(): void {
  // Registers the hooks in whatever suite is being collected, so a test file has to call this
  // itself, at its top level or inside a describe.
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'onscrollend', { value: null, writable: true, configurable: true });
  });
  afterAll(() => {
    // Restores the shared prototype; the delete works only because the property was defined as
    // configurable.
    delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
  });
}

/**
 * Opens an address in a freshly booted app, with the order and detail screens real and their
 * neighbours as probes. The helpers it returns share that one app, so state does not pass between
 * tests through them.
 */
export async function open(address: string, seed: Seed[] = SIGNED_IN) {
  const b = await boot({ screens: { order, history, login: probe(), account: probe() }, seed });
  await b.open(address);
  const doc = b.sim.host.document;
  const respond = async (body: unknown) => {
    // Takes the request at the head of the queue, so a test has to answer one load before the
    // next.
    b.sim.pending[0]!.respond(typeof body === 'string' ? body : JSON.stringify(body));
    await b.sim.idle();
  };
  const scrollEnd = async () => {
    // Looked up for each gesture, so it is the list area of the screen now shown.
    const sec = b.el('sec')!;
    sec.dispatchEvent(new Event('scroll'));
    sec.dispatchEvent(new Event('scrollend'));
    await b.sim.idle();
  };
  const urls = () => b.sim.requests.map((r) => r.url);
  const loading = () => b.el('sec')?.classList.contains('loading');
  return { ...b, doc, respond, scrollEnd, urls, loading };
}
