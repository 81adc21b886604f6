// What the Chromium journeys share: a Chromium (CHROME_PATH, else one on PATH), the demo store
// they run against, a phone-sized page, and the small steps every journey takes.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startServer, type ServerOptions } from '../../server/http/server.ts';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string | null {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const chromiumPath = findChromium();

if (!chromiumPath) {
  const message = 'No Chromium found on PATH or in CHROME_PATH: the browser journeys are skipped.';
  if (process.env['CI'] === 'true') throw new Error(`${message} Under CI a browser is required.`);
  console.warn(message);
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const ARTIFACTS = join(process.cwd(), 'test-artifacts');

export type Server = Awaited<ReturnType<typeof startServer>>;

export interface StoreOptions extends Omit<ServerOptions, 'port' | 'dbPath' | 'log'> {
  /** the temp dir's name prefix; default `store-` */
  prefix?: string;
  /** readies the temp dir before the server starts, and gives server options that depend on it */
  prepare?(dir: string): Promise<Omit<ServerOptions, 'port' | 'dbPath' | 'log'>>;
}

export interface Store {
  readonly server: Server;
  readonly browser: Browser;
  /** the temp dir, removed after the file's tests */
  readonly dir: string;
  readonly dbPath: string;
}

/**
 * A demo store on a free port with a fresh database in a temp dir, and a Chromium, for the tests
 * of the calling `describe`; both are closed and the dir removed after them.
 */
export function useStore(options: StoreOptions = {}): Store {
  const { prefix = 'store-', prepare, ...serverOptions } = options;
  let server: Server | undefined;
  let browser: Browser | undefined;
  let dir: string | undefined;
  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} is used before the store started`);
    return value;
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), prefix));
    mkdirSync(ARTIFACTS, { recursive: true });
    const prepared = prepare ? await prepare(dir) : {};
    server = await startServer({
      ...serverOptions,
      ...prepared,
      port: 0,
      dbPath: join(dir, 'store.sqlite'),
      log: false,
    });
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  return {
    get server() {
      return ready(server, 'the server');
    },
    get browser() {
      return ready(browser, 'the browser');
    },
    get dir() {
      return ready(dir, 'the temp dir');
    },
    get dbPath() {
      return join(ready(dir, 'the temp dir'), 'store.sqlite');
    },
  };
}

export interface PhoneOptions {
  /** default a 360×640 phone screen */
  viewport?: { width: number; height: number };
  /** default true */
  hasTouch?: boolean;
  /** also count the console's errors, not only uncaught ones; default true */
  consoleErrors?: boolean;
  /** a script run in every page of the context before its own */
  initScript?: string;
}

/** a context the size of a phone */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 360, height: 640 },
    hasTouch: options.hasTouch ?? true,
  });
  if (options.initScript !== undefined) await context.addInitScript({ content: options.initScript });
  return context;
}

/** collects the page's uncaught errors (and its console's, unless told not to) into `errors` */
export function collectErrors(page: Page, errors: string[], consoleErrors = true): string[] {
  page.on('pageerror', (e) => errors.push(e.message));
  if (consoleErrors) {
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
  }
  return errors;
}

/** a phone with one page open, and that page's errors */
export async function phone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser, options);
  const page = await context.newPage();
  const errors = collectErrors(page, [], options.consoleErrors ?? true);
  return { context, page, errors };
}

// the app's trace marks ("ready index"), kept where a test can read them
const TRACES = `addEventListener('app-trace', (e) => { (window.__traces ??= []).push(e.detail); });`;
const clocked = new WeakSet<BrowserContext>();

/**
 * Puts Playwright's clock into the page's context (time still flows as usual), so a test that does
 * not measure the start screen's 2000 ms wait can skip it with `skipStartWait`. Before the first
 * page of the context loads.
 */
export async function installClock(context: BrowserContext): Promise<void> {
  if (clocked.has(context)) return;
  clocked.add(context);
  await context.addInitScript({ content: TRACES });
  await context.clock.install();
}

/** start screens of the page's document that came to their wait and were not skipped yet */
const startsWaiting = (page: Page) =>
  page.evaluate(() => {
    const traces = (window as { __traces?: string[] }).__traces ?? [];
    return traces.filter((t) => t === 'ready index').length - traces.filter((t) => t === 'skipped').length;
  });

/**
 * Skips the start screen's 2000 ms wait: once its ready handler has run (the wait begins there),
 * the clock jumps over it. Also for a start screen the app opens by itself (signing out).
 */
export async function skipStartWait(page: Page): Promise<void> {
  await expect.poll(() => startsWaiting(page), { timeout: 15000 }).toBeGreaterThan(0);
  await page.evaluate(() => (window as { __traces?: string[] }).__traces?.push('skipped'));
  await page.clock.fastForward(2000);
}

/** Opens the app at `url` with the start screen's wait skipped. */
export async function openApp(page: Page, url: string): Promise<void> {
  await installClock(page.context());
  await page.goto(url);
  await skipStartWait(page);
}

/** Reloads the app with the start screen's wait skipped. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await skipStartWait(page);
}

/** waits for a toast holding `text` */
export const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first().waitFor();
/** the header's cart summary */
export const summary = (page: Page) => page.locator('#cart-total').textContent();
/** the product list's row at `pos` */
export const row = (page: Page, pos: number) => page.locator(`.row[data-pos="${pos}"]`);

/** scrolls the product list to `top` */
export async function scrollList(page: Page, top: number): Promise<void> {
  await page.locator('#sec').evaluate((el, to) => {
    el.scrollTop = to;
  }, top);
}

/** menu pictures that loaded and have a size */
export const picturesShown = (page: Page) =>
  page
    .locator('.menu-entry img')
    .evaluateAll(
      (imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length,
    );

/**
 * Signs in with the demo account on the open sign-in form: `submit` is the button's name, and the
 * screen of `lands` is the one the app opens after it.
 */
export async function signIn(
  page: Page,
  demo: { email: string; password: string },
  { submit = 'Login', lands = 'account' }: { submit?: string; lands?: string } = {},
): Promise<void> {
  await page.locator('input[name="email"]').fill(demo.email);
  await page.locator('input[name="password"]').fill(demo.password);
  await page.getByRole('button', { name: submit, exact: true }).click();
  await page.locator(`.screen-${lands}`).waitFor();
}

/** Butchery / Fresh Meat: three of one product priced 8.500, which pass the 25 JD minimum, in the cart */
export async function addThreeMeat(page: Page): Promise<void> {
  await page.locator('.hb-menu').click();
  await page.getByText('Butchery').click();
  await page.getByText('Fresh Meat').click();
  const target = page.locator('.row', { hasText: '8.5 JD' }).first();
  await target.locator('.cc-action').waitFor();
  await target.getByRole('button', { name: 'One more:' }).click();
  await target.getByRole('button', { name: 'One more:' }).click();
  await target.locator('.cc-action').click();
  await expect.poll(() => summary(page)).toBe('3 items - 25.50 JD');
}

/** the store's outbox page, its links' ampersands unescaped */
export async function readOutbox(server: Server): Promise<string> {
  return (await (await fetch(`${server.url}/outbox`)).text()).replace(/&amp;|&#38;/g, '&');
}

/** the password-recovery links in an outbox, oldest first */
export const recoverLinks = (outbox: string) =>
  [...outbox.matchAll(/https?:\/\/[^\s"<]*do=recover[^\s"<]*/g)].map((m) => m[0]);
