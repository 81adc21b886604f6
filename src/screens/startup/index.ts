// The start screen. Until the routing is in, it only shows the loader.
import type { ScreenDef } from '../../core/runtime.ts';

export const index: ScreenDef = {
  layout: {},
  create: (s) => ({
    pageLoad() {
      s.setLoading(true);
    },
    ready() {
      s.bindBack();
      s.bindSearch();
    },
  }),
};
