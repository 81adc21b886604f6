// The simulated phone's self-contained parts: the in-memory image store with its failure switches,
// and the scripted HTTP request a test answers, fails or lets time out.
import type { HttpOutcome, HttpRequest, TimerHandle } from './types.ts';
import type { ImageCopy, ImageStore } from './sqlite.ts';
import { asideKey, NOT_AN_IMAGE, storedImage } from './idb.ts';
import { keepLaunchCopy, type CopyStorage } from './launch-copy.ts';

/** the page's local storage as the simulated browser keeps it */
class MemoryStorage implements CopyStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export class MemoryImages implements ImageStore {
  readonly images = new Map<string, Uint8Array>();
  /** where each save keeps its copy a second time, for a launch to read at once (`SimPlatform.lastCopy`) */
  readonly launchCopies = new MemoryStorage();
  /** the copy saved with each image, as the browser keeps it beside the image */
  readonly copies = new Map<string, unknown>();
  saves = 0;
  /** switches: storage that cannot be opened at all (blocked), or saves refused (quota, closed) */
  openFails = false;
  saveFails = false;
  /** saves waiting for a hold to be released: a slow disk, which the test loop does not wait for */
  waiting = 0;
  private held: Promise<void> | null = null;

  /** holds every save from now on until the returned release is called */
  hold(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held = held;
    return () => {
      if (this.held === held) this.held = null;
      release();
    };
  }

  /**
   * switch: the stored database belongs to a newer version of the app; as in a browser, it is left
   * as it is and this version keeps its images in `beside`
   */
  newerVersion = false;
  readonly beside = new Map<string, Uint8Array>();

  get leftForNewer(): boolean {
    return this.newerVersion;
  }

  /**
   * stored values that are not the bytes a save writes (a string, an ArrayBuffer), as another
   * build or a damaged store may leave them; read as the browser's image store reads them
   */
  readonly values = new Map<string, unknown>();
  notAnImage = false;

  private get active(): Map<string, Uint8Array> {
    return this.newerVersion ? this.beside : this.images;
  }

  async load(name: string): Promise<Uint8Array | null> {
    return (await this.loadWithCopy(name)).image;
  }

  async loadWithCopy(name: string): Promise<{ image: Uint8Array | null; copy: unknown }> {
    if (this.openFails) throw simError('SecurityError', 'the image store cannot be opened');
    if (this.values.has(name)) {
      const value = this.values.get(name);
      const image = storedImage(value);
      if (image !== NOT_AN_IMAGE) return { image, copy: undefined };
      this.notAnImage = true;
      if (this.saveFails) throw simError('QuotaExceededError', 'the quota has been exceeded');
      this.values.set(asideKey(name, this.values.size), value);
      return { image: null, copy: undefined };
    }
    return { image: this.active.get(name) ?? null, copy: this.newerVersion ? undefined : this.copies.get(name) };
  }

  async keepAside(name: string, image: Uint8Array): Promise<void> {
    if (this.saveFails) throw simError('QuotaExceededError', 'the quota has been exceeded');
    this.active.set(`${name}.unreadable.${this.active.size}`, image);
  }
  async save(name: string, image: Uint8Array, copy?: ImageCopy): Promise<void> {
    if (this.openFails) throw simError('SecurityError', 'the image store cannot be opened');
    if (this.saveFails) throw simError('QuotaExceededError', 'the quota has been exceeded');
    const held = this.held;
    if (held) {
      this.waiting++;
      await held;
      this.waiting--;
    }
    this.saves++;
    this.values.delete(name);
    this.active.set(name, image);
    // as in one IndexedDB transaction: the copy is replaced with the image
    if (copy && !this.newerVersion) this.copies.set(name, structuredClone(copy));
    if (copy) keepLaunchCopy(this.launchCopies, 'sim', name, copy);
  }
}

function simError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

export interface SimRequest {
  readonly url: string;
  readonly timeoutMs: number;
  readonly sentAt: number;
  /** ended: answered, failed, timed out or aborted */
  readonly settled: boolean;
  readonly aborted: boolean;
  respond(body: string, status?: number): void;
  fail(reason?: string): void;
}

/** What a scripted request needs from the simulated phone. */
interface SimHttpPhone {
  now(): number;
  setTimer(ms: number, fn: () => void): TimerHandle;
  post(task: () => void): void;
  /** answers requests automatically when it returns a body; undefined leaves them pending */
  readonly server: ((url: string) => string | undefined) | null;
  /** every request sent, in order */
  readonly requests: SimRequest[];
}

/** Sends a scripted GET: recorded for the test to settle, or answered by the phone's `server`. */
export function simHttpGet(phone: SimHttpPhone, url: string, timeoutMs: number): HttpRequest {
  let settle!: (o: HttpOutcome) => void;
  const done = new Promise<HttpOutcome>((resolve) => {
    settle = resolve;
  });
  let settled = false;
  let aborted = false;
  const finish = (o: HttpOutcome): void => {
    if (settled) return;
    settled = true;
    timer.cancel();
    settle(o);
  };
  const timer = phone.setTimer(timeoutMs, () => finish({ kind: 'timeout' }));
  const req: SimRequest = {
    url,
    timeoutMs,
    sentAt: phone.now(),
    get settled() {
      return settled;
    },
    get aborted() {
      return aborted;
    },
    respond: (body, status = 200) => finish({ kind: 'answer', status, body }),
    fail: (reason = 'connection refused') => finish({ kind: 'failure', reason }),
  };
  phone.requests.push(req);
  const body = phone.server?.(url);
  if (body !== undefined) phone.post(() => req.respond(body));
  return {
    done,
    abort: () => {
      if (settled) return;
      aborted = true;
      finish({ kind: 'failure', reason: 'aborted' });
    },
  };
}
