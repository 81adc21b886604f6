// What every store action gets and gives back.

import type { Params } from './query.ts';
import type { Lang } from './texts.ts';

export interface Context {
  /** `mobile` answers in English, `mobile-ar` in Arabic */
  readonly lang: Lang;
  readonly params: Params;
  /** scheme and host the request came to, for the addresses inside answers */
  readonly origin: string;
  /** the limits' key for the address the request came from */
  readonly client: string;
  /**
   * the loopback name and port a request from this machine came in on (`http://127.0.0.1:8080`),
   * when they are the store's own: the address its local store lives under. Never a foreign Host.
   */
  readonly localOrigin?: string | undefined;
}

export type Answer =
  { readonly status?: number; readonly json: unknown } | { readonly status?: number; readonly text: string };

export type Action = (ctx: Context) => Answer | Promise<Answer>;

export const ACTIONS = [
  'count',
  'product',
  'login',
  'register',
  'forget',
  'recover',
  'profile',
  'update',
  'password',
  'checkout',
  'order',
  'history',
] as const;

export type ActionName = (typeof ACTIONS)[number];
