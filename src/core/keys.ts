// The running screen's back and search keys, bound through its scope and unbound as it ends.
import type { Platform } from '../platform/types.ts';
import type { Keys, Owned } from './screen-def.ts';

export class ScreenKeys implements Keys {
  constructor(
    private readonly platform: Platform,
    private readonly owner: Pick<Owned, 'guard'>,
    /** `goBack` for this screen */
    private readonly back: () => void,
    private readonly focusSearch: () => void,
  ) {}

  bindBack(): void {
    this.platform.setKeyHandler('back', this.owner.guard(this.back));
  }

  bindSearch(): void {
    this.platform.setKeyHandler(
      'search',
      this.owner.guard(() => this.onSearchKeyDown()),
    );
  }

  onSearchKeyDown(): void {
    this.focusSearch();
  }

  release(): void {
    this.platform.setKeyHandler('back', null);
    this.platform.setKeyHandler('search', null);
  }
}
