// One request under /mobile/ajax.php or /mobile-ar/ajax.php: the action it names run, or the
// refusal it earns, as the answer the app reads.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ACTIONS, type Action, type ActionName, type Answer } from '../store/action.ts';
import { localOrigin } from './addresses.ts';
import { isUnavailable, refusedLog } from '../storage/storage.ts';
import { MAX_URL, Params, Refusal } from '../store/query.ts';
import { REFUSALS, type Lang } from '../store/texts.ts';

export const STORE_PATHS: Record<string, Lang> = { '/mobile/ajax.php': 'en', '/mobile-ar/ajax.php': 'ar' };
const STORE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

export function send(res: ServerResponse, answer: Answer): void {
  const isText = 'text' in answer;
  const body = isText ? answer.text : JSON.stringify(answer.json);
  res.writeHead(answer.status ?? 200, {
    ...STORE_HEADERS,
    'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export type StoreRequest = (
  req: IncomingMessage,
  lang: Lang,
  query: string,
  origin: string,
) => Promise<[action: string, Answer]>;

/**
 * runs the store actions; `client` is a request's key for the limits, `port` the one the server
 * listens on, known once it does
 */
export function storeRequests(
  actions: Record<ActionName, Action>,
  client: (req: IncomingMessage) => string,
  port: () => number,
): StoreRequest {
  const unanswered = refusedLog();

  return async function store(req, lang, query, origin) {
    let name = '';
    try {
      // HEAD is answered as GET is, and node sends no body with it
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new Refusal('method', 405);
      if ((req.url ?? '').length > MAX_URL) throw new Refusal('tooLong', 414);
      const params = Params.parse(query);
      const action = params.has('do') ? params.plain('do') : '';
      if (!(ACTIONS as readonly string[]).includes(action)) throw new Refusal('unknownAction', 400);
      name = action;
      return [
        name,
        await actions[action as ActionName]({
          lang,
          params,
          origin,
          client: client(req),
          localOrigin: localOrigin(req, port()),
        }),
      ];
    } catch (err) {
      if (err instanceof Refusal) {
        const reason = err.withMsg ? { msg: err.texts?.[lang] ?? REFUSALS[lang][err.code] } : {};
        return [name, { status: err.status, json: { error: err.code, ...reason } }];
      }
      if (isUnavailable(err)) {
        // the database is gone for now: the shopper is asked to try again, and no stack is written
        unanswered(err as Error);
        return [name, { status: 503, json: { error: 'server', msg: REFUSALS[lang].server } }];
      }
      console.error(`store action ${name || '?'} failed:`, err);
      return [name, { status: 500, json: { error: 'server', msg: REFUSALS[lang].server } }];
    }
  };
}
