// Settings from config.json beside index.html, read once at start-up.
import type { Platform } from '../platform/types.ts';

/** The three settings: the store server's scheme and host, and the shop's contact e-mail and phone. */
export interface AppConfig {
  serverAddress: string;
  contactEmail: string;
  contactPhone: string;
}

export const DEFAULT_CONFIG: AppConfig = { serverAddress: '', contactEmail: '', contactPhone: '' };

/** Reads config.json; a missing or unreadable file leaves the defaults (the page's own origin). */
export async function readConfig(platform: Platform): Promise<AppConfig> {
  const outcome = await platform.httpGet('config.json', 4000).done;
  if (outcome.kind !== 'answer' || outcome.status !== 200) return { ...DEFAULT_CONFIG };
  return parseConfig(outcome.body);
}

function parseConfig(body: string): AppConfig {
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    return { ...DEFAULT_CONFIG };
  }
  const text = (key: keyof AppConfig): string => {
    const v = data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
    return typeof v === 'string' ? v.trim() : DEFAULT_CONFIG[key];
  };
  return {
    serverAddress: text('serverAddress').replace(/\/+$/, ''),
    contactEmail: text('contactEmail'),
    contactPhone: text('contactPhone'),
  };
}
