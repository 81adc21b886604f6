// Screens not built yet open as an empty screen with working back rules.
import type { ScreenDef } from '../core/runtime.ts';

export function placeholder(header: boolean): ScreenDef {
  return {
    layout: { header, summaryStart: header },
    create: (s) => ({
      ready() {
        s.bindBack();
        s.ScrollSimple();
        s.refreshOnOrientation();
      },
    }),
  };
}
