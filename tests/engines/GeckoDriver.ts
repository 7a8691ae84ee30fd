import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import type { Point } from '../browser/harness';
import { EngineDriver, VIEWPORT, type KeyPress, type PointerKind } from './EngineDriver';

/**
 * Firefox draws WebGL2 with Mesa's software renderer only when forced to; with no sound device its
 * audio context never starts unless it plays into a stand-in. Its cache goes where its profile is.
 */
function preferences(cache: string): Record<string, unknown> {
  return {
    'webgl.force-enabled': true,
    'media.cubeb.force_mock_context': true,
    'browser.cache.disk.parent_directory': cache,
  };
}

export interface GeckoSetup {
  firefox: string;
  /** Where the profile goes. */
  data: string;
}

/** Gecko, as Debian's Firefox ESR, driven over WebDriver BiDi: real mouse, touch and key input. */
export class GeckoDriver extends EngineDriver {
  static readonly POINTERS: readonly PointerKind[] = ['mouse', 'touch'];

  private readonly context: BrowserContext;
  private readonly page: Page;
  protected readonly baseUrl: string;

  private constructor(context: BrowserContext, page: Page, baseUrl: string) {
    super();
    this.context = context;
    this.page = page;
    this.baseUrl = baseUrl;
  }

  /** Headless Firefox on a fresh profile in `data`, which the run removes after it. */
  static start({ firefox, data }: GeckoSetup): Promise<Browser> {
    const profile = mkdtempSync(join(data, 'firefox-profile-'));
    const cache = join(profile, 'cache');
    mkdirSync(cache);
    return puppeteer.launch({
      browser: 'firefox',
      executablePath: firefox,
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: preferences(cache),
      // Mesa writes its shader cache under XDG_CACHE_HOME.
      env: { ...process.env, MOZ_WEBGL_FORCE_EGL: '1', MOZ_CRASHREPORTER_DISABLE: '1', XDG_CACHE_HOME: cache },
      defaultViewport: { ...VIEWPORT, deviceScaleFactor: 1 },
    });
  }

  /** A page in a context of its own, so that no store or worker of an earlier page is left. */
  static async create(browser: Browser, baseUrl: string): Promise<GeckoDriver> {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    return new GeckoDriver(context, page, baseUrl);
  }

  static stop(browser: Browser): Promise<void> {
    return browser.close();
  }

  protected async navigate(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async tap({ x, y }: Point, pointer: PointerKind): Promise<void> {
    if (pointer === 'mouse') await this.page.mouse.click(x, y);
    else await this.page.touchscreen.tap(x, y);
  }

  async doubleTap(at: Point, pointer: PointerKind): Promise<void> {
    // The mouse clicks twice in one action sequence; each touch tap is a sequence of its own.
    if (pointer === 'mouse') await this.page.mouse.click(at.x, at.y, { count: 2 });
    else for (let tap = 0; tap < 2; tap++) await this.tap(at, pointer);
  }

  async drag(path: readonly Point[], pointer: PointerKind): Promise<void> {
    const [first, ...rest] = path;
    if (!first) throw new Error('a drag needs a point to start from');
    if (pointer === 'mouse') {
      const { mouse } = this.page;
      await mouse.move(first.x, first.y);
      await mouse.down();
      for (const { x, y } of rest) await mouse.move(x, y);
      await mouse.up();
      return;
    }
    const finger = await this.page.touchscreen.touchStart(first.x, first.y);
    for (const { x, y } of rest) await finger.move(x, y);
    await finger.end();
  }

  async press({ letter, shift = false }: KeyPress): Promise<void> {
    const { keyboard } = this.page;
    if (shift) await keyboard.down('Shift');
    await keyboard.press(`Key${letter.toUpperCase()}` as 'KeyA');
    if (shift) await keyboard.up('Shift');
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  protected evaluateExpression(expression: string): Promise<unknown> {
    return this.page.evaluate(expression);
  }
}
