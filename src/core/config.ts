// Settings from config.json beside index.html, read once at start-up.
import type { Platform } from '../platform/types.ts';
import type { AppConfig } from './runtime.ts';

export const DEFAULT_CONFIG: AppConfig = { serverAddress: '', contactEmail: '', contactPhone: '' };

/** Reads config.json; a missing or unreadable file leaves the defaults (the page's own origin). */
export async function readConfig(platform: Platform): Promise<AppConfig> {
  const outcome = await platform.httpGet('config.json', 4000).done;
  if (outcome.kind !== 'answer' || outcome.status !== 200) return { ...DEFAULT_CONFIG };
  return parseConfig(outcome.body);
}

export function parseConfig(body: string): AppConfig {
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
  return { serverAddress: text('serverAddress').replace(/\/+$/, ''), contactEmail: text('contactEmail'), contactPhone: text('contactPhone') };
}
