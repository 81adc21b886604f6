// What the account screens' tests share: the signed-in account's credentials and ways to open a screen.
import { account } from '../../../src/screens/account/account.ts';
import { edit } from '../../../src/screens/account/edit.ts';
import { forget } from '../../../src/screens/account/forget.ts';
import { password } from '../../../src/screens/account/password.ts';
import { recover } from '../../../src/screens/account/recover.ts';
import { boot, probe, SIGNED_IN, type Seed } from '../harness.ts';

export { CREDENTIALS } from '../harness.ts';

/**
 * Boots the app with real account screens and probes for the screens they lead to, then returns it
 * with helpers to act on it. open is for the screens that need an account and leaves filling in,
 * submitting and answering to the test. submitOn is for forget and recover, passes no seed, and
 * goes as far as the submitted form, with settle left to play the answer.
 */
export const PROFILE = {
  accountid: 7,
  name: 'Rana H',
  email: 'rana@example.com',
  accesstoken: 'tok2',
  firstname: 'Rana',
  lastname: 'Haddad',
  birthday: '1990-03-07',
  telephone: '0790000000',
  address_1: 'Street 1',
  city: 'Irbid',
};

/**
 * A function and not a constant, so each call makes fresh probes and no two boots share one.
 */
export const others = () => ({ login: probe(), main: probe(), order: probe(), index: probe(), connection: probe() });

export async function open(address: string, seed: Seed[] = SIGNED_IN) {
  const b = await boot({ screens: { account, edit, password, ...others() }, seed });
  await b.open(address);
  const doc = b.sim.host.document;
  // The lookup runs at call time, so it finds the inputs of the screen shown at that moment.
  const field = (name: string) => doc.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const submit = async (form: string) => {
    doc.querySelector(`form[name="${form}"]`)!.dispatchEvent(new Event('submit', { cancelable: true }));
    await b.sim.idle();
  };
  // A null body means no answer: the clock moves on by timeout instead. A text goes to the first
  // pending request, so one must be waiting.
  const answer = async (body: string | null, timeout = 4000) => {
    if (body === null) await b.sim.advance(timeout);
    else b.sim.pending[0]!.respond(body);
    await b.sim.idle();
  };
  const loading = () => b.el('sec')?.classList.contains('loading');
  return { ...b, doc, field, submit, answer, loading };
}

type Req = { respond(body: string): void };
export type Outcome = 'success' | 'timeout' | 'msg' | 'bare';

export const P = '0123456789abcdef0123456789abcdef';

export async function submitOn(address: string, field: string, value: string) {
  const b = await boot({ screens: { forget, recover, login: probe(), main: probe(), connection: probe() } });
  await b.open(address);
  const doc = b.sim.host.document;
  doc.querySelector<HTMLInputElement>(`input[name="${field}"]`)!.value = value;
  doc.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await b.sim.idle();
  // msg answers with a server message, and bare with an object that has neither account nor
  // message. timeout sends nothing and moves the clock on by 4000.
  const settle = async (outcome: Outcome, success: string) => {
    const req: Req = b.sim.pending[0]!;
    if (outcome === 'timeout') await b.sim.advance(4000);
    else req.respond(outcome === 'success' ? success : outcome === 'msg' ? '{"msg":"Server says no"}' : '{}');
    await b.sim.idle();
  };
  return { ...b, settle, loading: () => b.el('sec')?.classList.contains('loading') };
}
