// Sending a store request from a screen: guarded by the screen's pending-request list, with the
// action's time-out, owned by the screen so nothing of it is handled once the screen has ended.
import type { Screen } from '../core/screen-def.ts';
import { buildRequest, guardFor, timeoutFor, type RequestSpec } from './requests.ts';

interface Handlers {
  answer(body: string): void;
  timeout(): void;
}

/** Sends `spec`; false when the guard refused it because the same request is pending. */
type Sender = Pick<Screen, 'config' | 'lang' | 'queue' | 'platform' | 'get'>;

export function sendRequest(s: Sender, spec: RequestSpec, handlers: Handlers): boolean {
  const url = buildRequest(s.config.serverAddress, s.lang, spec);
  const guard = guardFor(spec.action);
  if (guard !== 'none') {
    if (s.queue.has(url)) return false;
    s.queue.add(url);
  }
  // the address carries credentials and typed values: only the action goes to the log
  s.platform.log(`request ${spec.action}`);
  s.get(url, timeoutFor(spec.action), (outcome) => {
    if (outcome === 'timeout') {
      if (guard !== 'none') s.queue.remove(url);
      s.platform.log(`request ${spec.action}: no answer`);
      handlers.timeout();
      return;
    }
    // a block of products, once answered, is never asked for again on this screen
    if (guard === 'in-flight') s.queue.remove(url);
    handlers.answer(outcome.body);
  });
  return true;
}
