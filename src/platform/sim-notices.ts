// The simulated phone's notices: timed by the same queue as the browser's, and recorded as the
// phone showed them instead of drawn.
import { NoticeQueue, type Notice, type NoticeClock } from './notices.ts';

/** a notice as the phone showed it: when it went up and came down (null while up) */
export interface ShownNotice {
  message: string;
  shownAt: number;
  hiddenAt: number | null;
}

/** A notice queue on `clock` that records each notice it shows in `shown`. */
export function recordedNotices(clock: NoticeClock, shown: ShownNotice[]): NoticeQueue {
  const drawn = new Map<Notice, ShownNotice>();
  return new NoticeQueue(clock, {
    show: (notice) => {
      const entry = { message: notice.text, shownAt: clock.now(), hiddenAt: null };
      shown.push(entry);
      drawn.set(notice, entry);
    },
    hide: (notice) => {
      const entry = drawn.get(notice);
      if (entry) entry.hiddenAt = clock.now();
      drawn.delete(notice);
    },
  });
}
