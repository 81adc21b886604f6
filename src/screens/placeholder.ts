// Screens not built yet open as an empty screen with working back rules.
import type { ScreenDef } from '../core/runtime.ts';

export function placeholder(header: boolean, summaryStart = false): ScreenDef {
  return {
    layout: { header, summaryStart },
    create: (s) => ({
      ready() {
        s.bindBack();
        s.ScrollSimple();
        s.refreshOnOrientation();
      },
    }),
  };
}
