import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { Builder, Key, Origin, type Actions, type WebDriver } from 'selenium-webdriver';
import { DriverService } from 'selenium-webdriver/remote';
import type { Point } from '../browser/harness';
import { EngineDriver, VIEWPORT, type KeyPress, type PointerKind } from './EngineDriver';
import type { WebKitSetup } from './globalSetup';

/** Longer than any wait in the page, which a script evaluation holds open. */
const SCRIPT_TIMEOUT_MS = 120_000;
/** Between two moves of a drag: about a frame, as a hand moves. */
const MOVE_MS = 16;

export interface WebKitDriverSetup extends WebKitSetup {
  /** Where the browsers' caches, data and settings go. */
  data: string;
}

/** WebKit's driver, started once for a test file; each driver on it opens a session, and so a browser, of its own. */
export interface WebKitService {
  url: string;
  miniBrowser: string;
  stop(): Promise<void>;
}

/** WebKitGTK's MiniBrowser, driven over WebDriver classic: mouse and keys; it has no touch input. */
export class WebKitDriver extends EngineDriver {
  static readonly POINTERS: readonly PointerKind[] = ['mouse'];

  private readonly session: WebDriver;
  protected readonly baseUrl: string;

  private constructor(session: WebDriver, baseUrl: string) {
    super();
    this.session = session;
    this.baseUrl = baseUrl;
  }

  /** Starts the driver on the virtual display, with the browsers' caches, data and settings in a fresh folder of `data`. */
  static async start({ driver, miniBrowser, display, data }: WebKitDriverSetup): Promise<WebKitService> {
    const home = mkdtempSync(join(data, 'webkit-'));
    const folders = { XDG_CACHE_HOME: join(home, 'cache'), XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config') };
    for (const folder of Object.values(folders)) mkdirSync(folder);
    const service = new DriverService.Builder(driver)
      // Else it would name the machine's own network address to reach a driver that listens on loopback only.
      .setHostname('127.0.0.1')
      .setEnvironment({ ...(process.env as Record<string, string>), DISPLAY: display, ...folders })
      .build();
    const url = await service.start(30_000);
    return {
      url,
      miniBrowser,
      async stop() {
        await service.kill();
      },
    };
  }

  /** A browser of its own, full screen, so that its page has the whole viewport without the browser's toolbar. */
  static async create(service: WebKitService, baseUrl: string): Promise<WebKitDriver> {
    const session = await new Builder()
      .usingServer(service.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: service.miniBrowser, args: ['--automation', '--full-screen'] },
      })
      .build();
    await session.manage().setTimeouts({ script: SCRIPT_TIMEOUT_MS });
    await session.manage().window().setRect(VIEWPORT);
    return new WebKitDriver(session, baseUrl);
  }

  static stop(service: WebKitService): Promise<void> {
    return service.stop();
  }

  protected async navigate(url: string): Promise<void> {
    await this.session.get(url);
  }

  async reload(): Promise<void> {
    await this.session.navigate().refresh();
  }

  async tap(at: Point, pointer: PointerKind): Promise<void> {
    await this.pointer(pointer).move(viewportPoint(at, 0)).press().release().perform();
  }

  async doubleTap(at: Point, pointer: PointerKind): Promise<void> {
    await this.pointer(pointer).move(viewportPoint(at, 0)).press().release().press().release().perform();
  }

  async drag(path: readonly Point[], pointer: PointerKind): Promise<void> {
    const [first, ...rest] = path;
    if (!first) throw new Error('a drag needs a point to start from');
    let actions = this.pointer(pointer).move(viewportPoint(first, 0)).press();
    for (const point of rest) actions = actions.move(viewportPoint(point, MOVE_MS));
    await actions.release().perform();
  }

  async press({ letter, shift = false }: KeyPress): Promise<void> {
    const key = letter.toLowerCase();
    const actions = this.session.actions();
    if (shift) actions.keyDown(Key.SHIFT);
    actions.keyDown(key).keyUp(key);
    if (shift) actions.keyUp(Key.SHIFT);
    await actions.perform();
  }

  async close(): Promise<void> {
    await this.session.quit();
  }

  protected evaluateExpression(expression: string): Promise<unknown> {
    return this.session.executeScript(`return ${expression};`);
  }

  private pointer(pointer: PointerKind): Actions {
    if (pointer !== 'mouse') throw new Error(`WebKit's driver has no ${pointer} input`);
    return this.session.actions();
  }
}

/** WebDriver moves to whole pixels of the viewport. */
function viewportPoint({ x, y }: Point, duration: number): { origin: Origin; x: number; y: number; duration: number } {
  return { origin: Origin.VIEWPORT, x: Math.round(x), y: Math.round(y), duration };
}
