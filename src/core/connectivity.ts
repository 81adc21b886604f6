// The connectivity check screens run before they talk to the store server.
import type { Screen } from './screen-def.ts';

const CONNECTED = new Set(['unknown', 'ethernet', 'wifi', '2g', '3g', '4g']);

export function checkConnection(s: Screen, redirect: boolean): boolean {
  const kind = s.platform.connectionKind();
  if (kind === 'none') {
    if (redirect) s.go('connection');
    else s.toastMsg(s.t.net.noNetwork, true);
    return false;
  }
  return CONNECTED.has(kind);
}
