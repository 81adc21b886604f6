// The browser's task queue: the app's tasks run one at a time, in the order posted, each after the
// code that posted it has finished.

/** the Prioritized Task Scheduling API, where the browser has it */
interface Scheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' | 'user-visible' | 'background' }): Promise<void>;
}

export class TaskQueue {
  private readonly channel = new MessageChannel();
  private readonly tasks: (() => void)[] = [];
  private readonly runTask = (): void => this.tasks.shift()?.();
  private readonly postTask: Scheduler['postTask'] | null;

  constructor(win: Window) {
    this.channel.port1.onmessage = this.runTask;
    // the steps of an opening (ready signal, store steps) run ahead of the next frame, so a screen
    // reaches its ready handler without a frame of it half built in between; others fall back to
    // a message per task, which keeps the order just as well
    const scheduler = (win as { scheduler?: Scheduler }).scheduler;
    this.postTask = scheduler?.postTask ? scheduler.postTask.bind(scheduler) : null;
  }

  post(task: () => void): void {
    this.tasks.push(task);
    if (this.postTask) void this.postTask(this.runTask, { priority: 'user-blocking' });
    else this.channel.port2.postMessage(0);
  }
}
