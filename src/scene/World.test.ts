// @vitest-environment happy-dom
import type * as Three from 'three';
import { Object3D, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handLoop } from '../testing/handLoop';
import type { HandLoop } from '../testing/handLoop';
import type { WorldGame } from './World';
import { World } from './World';
import { DrawingRefused } from './DrawingRefused';

// happy-dom has no WebGL: a stand-in renderer records what the world asks of it.
vi.mock('three', async (importOriginal) => {
  // The real module is spread under the fake, so cameras, vectors, lights and matrices compute
  // real values and only the renderer is replaced.
  const three = await importOriginal<typeof Three>();
  class FakeRenderer {
    domElement: HTMLCanvasElement;
    /** The canvas's size when the renderer got it, which is when a real one makes its buffer. */
    canvasAtCreation: { width: number; height: number };
    /**
     * Zeros until the world's first `resize`, which its constructor already runs.
     */
    buffer = { width: 0, height: 0, ratio: 0 };
    renders = 0;
    /** What the world gave up, in order. */
    released: string[] = [];
    /** The drawing context the world asked for and handed over. */
    context: unknown;
    /**
     * Takes the same options object as the real constructor; the further options the world passes
     * are ignored here.
     */
    constructor({ canvas, context }: { canvas: HTMLCanvasElement; context: unknown }) {
      this.domElement = canvas;
      this.context = context;
      // Copied as plain numbers, as the canvas element stays live and a later change of its size
      // would otherwise show up here.
      this.canvasAtCreation = { width: canvas.width, height: canvas.height };
    }
    setClearColor(): void {}
    /**
     * Keeps the three arguments apart instead of multiplying them, so a test can tell a wrong size
     * from a wrong pixel ratio.
     */
    setDrawingBufferSize(width: number, height: number, ratio: number): void {
      this.buffer = { width, height, ratio };
    }
    /**
     * Counts and does nothing else. The scene's `onBeforeRender` is not called from here, so the
     * world's matrix pass and the cube's batch stay out of these tests.
     */
    render(): void {
      this.renders++;
    }
    dispose(): void {
      this.released.push('renderer');
    }
    forceContextLoss(): void {
      this.released.push('context');
    }
  }
  return { ...three, WebGLRenderer: FakeRenderer };
});

/**
 * happy-dom does no layout, so the sizes the world reads would be zero. Getters defined on the
 * element itself hide the inherited ones; `configurable` lets a later definition replace them.
 */
function gameArea(width: number, height: number): HTMLElement {
  const area = document.createElement('div');
  Object.defineProperty(area, 'offsetWidth', { configurable: true, get: () => width });
  Object.defineProperty(area, 'offsetHeight', { configurable: true, get: () => height });
  return area;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A laid-out safe-area probe; by default one never laid out, as happy-dom leaves every element. */
function safeAreaProbe({ x, y, width, height }: Rect = { x: 0, y: 0, width: 0, height: 0 }): HTMLElement {
  // The offsets are read against the game area's corner, so `x` and `y` are the left and top
  // insets in its pixels. A zero width or height makes the world fall back to the whole area.
  const probe = gameArea(width, height);
  Object.defineProperty(probe, 'offsetLeft', { configurable: true, get: () => x });
  Object.defineProperty(probe, 'offsetTop', { configurable: true, get: () => y });
  return probe;
}

/** A game of the area alone: no render in these tests reaches the cube. */
function gameOf(area: HTMLElement, safeArea = safeAreaProbe()): WorldGame {
  // With `batch` null the world's optional `update` call would be skipped; the bare object merely
  // satisfies the type.
  return { dom: { game: area, safeArea }, cube: { object: new Object3D(), batch: null } };
}

function makeWorld(width: number, height: number): World {
  return new World(gameOf(gameArea(width, height)));
}

/**
 * `fov` is a plain field: setting it moves nothing until `resize` reads it, so the two steps
 * belong together and in this order.
 */
function refit(world: World, fov: number): void {
  world.fov = fov;
  world.resize();
}

/**
 * The inline style holds text such as `3.6px`; parseFloat drops the unit. With no size set the
 * result is NaN, which fails a comparison instead of passing as 0.
 */
const rootTextSize = (): number => parseFloat(document.documentElement.style.fontSize);

let loop: HandLoop;
/** What the canvases hand out as their WebGL 2 context; null plays a browser that refuses it. */
let webgl2: object | null;
/**
 * One list for the whole run, emptied before each test by its length, as the spy below keeps
 * pushing into this same array.
 */
const asked: Array<{ kind: string; attributes: unknown }> = [];

beforeAll(() => {
  // The loop has to be in place before the first world is built, since the constructor ends by
  // starting its animation.
  loop = handLoop();
  // happy-dom draws nothing: its canvases hand out a token for the stand-in renderer.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string, attributes: unknown) => {
    asked.push({ kind, attributes });
    // Read at call time, so a test can set `webgl2` to null just before it builds a world.
    return kind === 'webgl2' ? webgl2 : null;
  }) as HTMLCanvasElement['getContext']);
});

beforeEach(() => {
  // A new object per test, which also undoes the null that the refusal test leaves behind.
  webgl2 = { token: 'webgl2' };
  asked.length = 0;
});

afterEach(() => {
  // The text size sits on the document's root element, which outlives the worlds; left there, it
  // could satisfy the next test's check.
  document.documentElement.style.fontSize = '';
});

describe('World camera fitting', () => {
  // The first row traced: the aspect 360 / 640 = 0.5625 is below 2/3, so the fit is 2 / 0.5625 /
  // (2 · tan 5°) ≈ 20.32 and half of it, 10.160, goes into each coordinate. The text is 360 / 100
  // = 3.6. In the last row the aspect is 1.6, so the distance is 3 / 2 / tan 5° · 0.5 and the text
  // 800 / 100 · 2/3.
  it.each([
    // A tall phone: the stage's width is fitted, the text follows the width.
    { width: 360, height: 640, fov: 10, distance: 10.160, text: 3.6 },
    { width: 360, height: 640, fov: 2, distance: 50.92, text: 3.6 },
    { width: 360, height: 640, fov: 45, distance: 2.146, text: 3.6 },
    // Exactly 2:3: both branches agree, d = 0.75 / tan(fov / 2).
    { width: 400, height: 600, fov: 10, distance: 0.75 / Math.tan((5 * Math.PI) / 180), text: 4 },
    // Wider than 2:3: the stage's height is fitted, the text follows the height.
    { width: 1280, height: 800, fov: 10, distance: 0.75 / Math.tan((5 * Math.PI) / 180), text: 8 * (2 / 3) },
  ])('$width × $height at fov $fov: camera at $distance on the diagonal', ({ width, height, fov, distance, text }) => {
    const world = makeWorld(width, height);
    refit(world, fov);
    const { x, y, z } = world.camera.position;
    // Two decimals, as the distances written out in the table are rounded; y and z are then held
    // to x exactly, because the world sets one number three times.
    expect(x).toBeCloseTo(distance, 2);
    expect(y).toBe(x);
    expect(z).toBe(x);
    expect(world.camera.fov).toBe(fov);
    expect(world.camera.aspect).toBeCloseTo(width / height);
    expect(rootTextSize()).toBeCloseTo(text, 5);
    expect(world.width).toBe(width);
    expect(world.height).toBe(height);
  });

  // The position's length is √3 times the coordinate d, and in a narrow area d = 0.5 / (aspect ·
  // tan(fov / 2)). In the visible width 2 · √3 · d · tan(fov / 2) · aspect the tangent and the
  // aspect cancel, which leaves √3 for any angle.
  it('keeps the visible extent through the origin whatever the field of view', () => {
    const world = makeWorld(360, 640);
    const extents = [2, 10, 23.5, 45].map((fov) => {
      refit(world, fov);
      const distance = world.camera.position.length();
      return (2 * distance * Math.tan(((fov / 2) * Math.PI) / 180)) * world.camera.aspect;
    });
    for (const extent of extents) expect(extent).toBeCloseTo(Math.sqrt(3), 6);
  });

  it('looks at the origin along the diagonal, so its rotation never changes', () => {
    const world = makeWorld(360, 640);
    // Taken at the default angle of 10, which the constructor has already fitted. It must be a
    // clone, as `lookAt` rewrites the camera's own quaternion in place.
    const before = world.camera.quaternion.clone();
    refit(world, 45);
    expect(world.camera.quaternion.angleTo(before)).toBeCloseTo(0, 6);
    // The cloned position is merely a vector for the result to be written into. The direction has
    // length 1, so its components are -1/√3 and scaling by √3 brings them to -1.
    const view = world.camera.getWorldDirection(world.camera.position.clone());
    expect(view.toArray().map((c) => c * Math.sqrt(3))).toEqual([-1, -1, -1].map((c) => expect.closeTo(c, 6)));
  });

  // In the second row the safe rectangle is wider than 2:3, so its height decides the text: 369 /
  // 100 · 2/3 = 2.46. Taking the full height of 390 would give 2.6 and fail.
  it.each([
    // A phone in portrait: a notch over the top, a home-indicator strip under the bottom.
    { width: 390, height: 844, safe: { x: 0, y: 47, width: 390, height: 763 }, text: 3.9 },
    // The same phone on its side: notch zones at both ends, the strip under the bottom.
    { width: 844, height: 390, safe: { x: 47, y: 0, width: 750, height: 369 }, text: (369 / 100) * (2 / 3) },
  ])('fits the stage in the safe rectangle of $width × $height and centres the cube in it', ({ width, height, safe, text }) => {
    const world = new World(gameOf(gameArea(width, height), safeAreaProbe(safe)));
    refit(world, 10);
    expect(world.safeArea).toEqual(safe);
    expect(rootTextSize()).toBeCloseTo(text, 5);
    // The origin, where the cube sits, lands in the middle of the safe rectangle of the page.
    const origin = new Vector3().project(world.camera);
    // Projection gives -1 to 1 across the canvas, turned here into page pixels. The vertical one
    // is flipped, as projected y grows upwards and page y downwards.
    expect(((origin.x + 1) / 2) * width).toBeCloseTo(safe.x + safe.width / 2, 6);
    expect(((1 - origin.y) / 2) * height).toBeCloseTo(safe.y + safe.height / 2, 6);
    // The stage spans the safe rectangle as it would span a screen of that size.
    const plain = makeWorld(safe.width, safe.height);
    refit(plain, 10);
    // Compared exactly: the distance depends on the safe rectangle's size alone, so both worlds go
    // through the same arithmetic. The insets may shift the picture but not the camera.
    expect(world.camera.position.toArray()).toEqual(plain.camera.position.toArray());
    // A point straight to the right of the origin as the camera sees it, at right angles to the
    // view. Its length √3 / 2 is half the visible width of a narrow area, so in the portrait row
    // it falls on the safe rectangle's right edge.
    const edge = new Vector3(1, 0, -1).normalize().multiplyScalar(Math.sqrt(3) / 2);
    // `project` overwrites its vector, so the first use needs a clone; the line after may consume
    // `edge` itself. The origin is subtracted here because the insets move it off the centre,
    // which the plain world does not.
    const seen = edge.clone().project(world.camera).x - origin.x;
    expect((seen * width) / 2).toBeCloseTo(((edge.project(plain.camera).x * safe.width) / 2), 6);
  });

  it('draws as before where the safe rectangle is the whole area', () => {
    const world = new World(gameOf(gameArea(360, 640), safeAreaProbe({ x: 0, y: 0, width: 360, height: 640 })));
    refit(world, 10);
    const plain = makeWorld(360, 640);
    refit(plain, 10);
    // `view` is null on a camera that never had an offset and an object with `enabled` false once
    // one was cleared; both count as no offset.
    expect(world.camera.view?.enabled ?? false).toBe(false);
    expect(world.camera.projectionMatrix.elements).toEqual(plain.camera.projectionMatrix.elements);
  });

  it('runs the resize callbacks after the refit, first registered first', () => {
    const world = makeWorld(360, 640);
    const seen: string[] = [];
    // Registered after construction, so the constructor's own fit is not recorded. The text
    // captures the angle and the text size at the moment of the call, which shows that both were
    // already updated.
    world.onResize.push(() => seen.push(`first ${world.camera.fov} ${rootTextSize()}`));
    world.onResize.push(() => seen.push('second'));
    refit(world, 30);
    expect(seen).toEqual(['first 30 3.6', 'second']);
  });

  it('makes its canvas at the game area\'s size and follows the window resize event', () => {
    // The getter reads this variable on each access, so assigning it later resizes the area
    // without touching the element.
    let width = 360;
    const area = document.createElement('div');
    Object.defineProperty(area, 'offsetWidth', { get: () => width });
    Object.defineProperty(area, 'offsetHeight', { get: () => 640 });
    const world = new World(gameOf(area));
    const renderer = world.renderer as unknown as { canvasAtCreation: object; buffer: object };
    expect(renderer.canvasAtCreation).toEqual({ width: 360 * devicePixelRatio, height: 640 * devicePixelRatio });
    width = 300;
    window.dispatchEvent(new Event('resize'));
    expect(renderer.buffer).toEqual({ width: 300, height: 640, ratio: devicePixelRatio });
    expect(world.width).toBe(300);
    expect(rootTextSize()).toBeCloseTo(3);
    expect(area.querySelector('canvas')).toBe(world.renderer.domElement);
  });
});

describe('World drawing context', () => {
  it('asks the canvas for WebGL 2 with antialiasing and a transparent buffer, and the renderer draws with that context', () => {
    const world = makeWorld(360, 640);
    // A list of exactly one entry also shows that the context is asked for once.
    expect(asked).toEqual([{ kind: 'webgl2', attributes: expect.objectContaining({ alpha: true, antialias: true, depth: true, stencil: false }) }]);
    expect((world.renderer as unknown as { context: unknown }).context).toBe(webgl2);
  });

  it('is refused where the browser gives no WebGL 2 context: nothing joins the frame loop or the game area, and no resize is heard', () => {
    webgl2 = null;
    const area = gameArea(360, 640);
    const listening = vi.spyOn(window, 'addEventListener');
    // Compared with its own earlier value, not with zero, as worlds from earlier tests are not
    // disposed.
    const registered = loop.engine.animations.size;
    expect(() => new World(gameOf(area))).toThrow(DrawingRefused);
    expect(loop.engine.animations.size).toBe(registered);
    expect(area.childElementCount).toBe(0);
    // The spy was set before the constructor ran, so a listener added and then left behind by the
    // failed construction would show here.
    expect(listening).not.toHaveBeenCalled();
    listening.mockRestore();
  });
});

describe('World disposal', () => {
  it('renders no more, hears no resize, disposes its renderer, then loses its context, and takes its canvas out of the game area', () => {
    let width = 360;
    const area = document.createElement('div');
    Object.defineProperty(area, 'offsetWidth', { get: () => width });
    Object.defineProperty(area, 'offsetHeight', { get: () => 640 });
    const world = new World(gameOf(area));
    const renderer = world.renderer as unknown as { renders: number; buffer: object; released: string[] };
    loop.frames(16);
    const renders = renderer.renders;
    // Without at least one render before disposal, the unchanged count further down would prove
    // nothing.
    expect(renders).toBeGreaterThan(0);

    world.dispose();
    // The area really changes size, so a resize still heard would put 300 into the buffer where
    // 360 is expected.
    width = 300;
    window.dispatchEvent(new Event('resize'));
    loop.frames(16, 16);
    expect(renderer.renders).toBe(renders);
    expect(renderer.buffer).toEqual({ width: 360, height: 640, ratio: devicePixelRatio });
    // The list keeps the order of the calls, so swapping the two steps in `dispose` fails here.
    expect(renderer.released).toEqual(['renderer', 'context']);
    expect(area.querySelector('canvas')).toBeNull();
  });
});

describe('World lights', () => {
  it('hangs three white lights in one holder, the directional ones aimed at the origin', () => {
    const world = makeWorld(360, 640);
    const { holder, ambient, front, back } = world.lights;
    expect(holder.parent).toBe(world.scene);
    expect(holder.children).toEqual([ambient, front, back]);
    expect(front.position.toArray()).toEqual([1.5, 5, 3]);
    expect(back.position.toArray()).toEqual([-1.5, -5, -3]);
    // A directional light shines from its position towards its target, so the target has to stay
    // at the origin for the light to follow the diagonal positions above.
    expect(front.target.position.toArray()).toEqual([0, 0, 0]);
    // The designed ratios of ambient, front and back brightness.
    expect(front.intensity / ambient.intensity).toBeCloseTo(0.36 / 0.69);
    // Ratios, because the unit factor shared by the three intensities cancels out of them.
    expect(back.intensity / ambient.intensity).toBeCloseTo(0.19 / 0.69);
  });
});
