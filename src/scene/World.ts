import { AmbientLight, DirectionalLight, Object3D, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import { Animation } from '../core/Animation';
import { listen } from '../core/listen';
import type { Unbind } from '../core/listen';
import { DrawingRefused } from './DrawingRefused';
import { updateWorldMatrices } from './updateWorldMatrices';

const STAGE_ASPECT = 2 / 3;
// three.js lights lost their π factor; scaling by it keeps the designed brightness.
const LIGHT_UNIT = Math.PI;
/**
 * The context three.js would ask for with these options. Asked here, so a browser that refuses
 * WebGL is told apart before the renderer is made (which would report an error of its own).
 */
const CONTEXT_ATTRIBUTES: WebGLContextAttributes = {
  alpha: true,
  depth: true,
  stencil: false,
  antialias: true,
  premultipliedAlpha: true,
  preserveDrawingBuffer: false,
  powerPreference: 'default',
  failIfMajorPerformanceCaveat: false,
};

/**
 * What the world reads of the game: the area it draws into, the part of it clear of notches and
 * home-indicator strips, and the cube it readies before every render.
 */
export interface WorldGame {
  readonly dom: { readonly game: HTMLElement; readonly safeArea: HTMLElement };
  readonly cube: { readonly object: Object3D; readonly batch: { update(): void } | null };
}

export interface Lights {
  holder: Object3D;
  ambient: AmbientLight;
  front: DirectionalLight;
  back: DirectionalLight;
}

/** Sizes the overlay's text to a game area of this size, as the stage is fitted into it. */
export function fitOverlayText(width: number, height: number): void {
  const textSize = STAGE_ASPECT < width / height ? (height / 100) * STAGE_ASPECT : width / 100;
  document.documentElement.style.fontSize = `${textSize}px`;
}

/** The 3D view: fits a 2 × 3 stage into the game area and sizes the overlay text to match. */
export class World extends Animation {
  readonly game: WorldGame;
  readonly container: HTMLElement;
  readonly scene = new Scene();
  readonly renderer: WebGLRenderer;
  readonly camera = new PerspectiveCamera(2, 1, 0.1, 10000);
  readonly stage = { width: 2, height: 3 };
  fov = 10;
  width = 0;
  height = 0;
  /** Where the stage is fitted, in the game area's pixels: all of it, less any safe-area insets. */
  readonly safeArea = { x: 0, y: 0, width: 0, height: 0 };
  readonly onResize: Array<() => void> = [];
  readonly lights: Lights;
  private readonly unbindResize: Unbind;

  constructor(game: WorldGame) {
    super();
    this.game = game;
    this.container = game.dom.game;
    const canvas = this.createCanvas();
    const context = canvas.getContext('webgl2', CONTEXT_ATTRIBUTES);
    if (!context) throw new DrawingRefused();
    this.renderer = new WebGLRenderer({ canvas, context, antialias: true, alpha: true });
    this.renderer.setClearColor(0x000000, 0);
    this.container.appendChild(this.renderer.domElement);
    this.lights = this.createLights();
    // The pass of prepareRender replaces three's own, which would also walk the undrawn model.
    this.scene.matrixWorldAutoUpdate = false;
    this.scene.onBeforeRender = this.prepareRender;
    this.resize();
    this.unbindResize = listen(window, 'resize', this.resize);
    // Only a world that has its renderer draws: where none can be made, nothing joins the frame loop.
    this.start();
  }

  override update(): void {
    this.renderer.render(this.scene, this.camera);
  }

  /**
   * Renders no more and gives up the renderer, its drawing context and its canvas. Whoever put
   * geometries and materials into the scene frees them first: the renderer forgets, unreleased,
   * the programs of materials still alive when it goes.
   */
  dispose(): void {
    this.unbindResize();
    this.stop();
    this.renderer.dispose();
    // The context and its drawing buffer would otherwise live on until the canvas is collected.
    this.renderer.forceContextLoss();
    this.renderer.domElement.remove();
  }

  /**
   * Runs inside every render, before anything is drawn: the world matrices of what is drawn,
   * then the cube's batch from its model's poses, so nothing lags a frame.
   */
  private readonly prepareRender = (): void => {
    const cube = this.game.cube;
    updateWorldMatrices(this.scene, cube.object);
    cube.batch?.update();
  };

  /** Bound once so the same function stays subscribed to the window. */
  readonly resize = (): void => {
    this.width = this.container.offsetWidth;
    this.height = this.container.offsetHeight;
    // The stylesheet stretches the canvas over the game area; only its buffer is sized here.
    this.renderer.setDrawingBufferSize(this.width, this.height, window.devicePixelRatio);
    const safe = this.measureSafeArea();

    this.camera.fov = this.fov;
    this.camera.aspect = safe.width / safe.height;
    const wider = STAGE_ASPECT < this.camera.aspect;
    const t = Math.tan((this.fov / 2) * (Math.PI / 180));
    const fit = wider ? this.stage.height / 2 / t : this.stage.width / this.camera.aspect / (2 * t);
    const distance = fit * 0.5;
    this.camera.position.set(distance, distance, distance);
    this.camera.lookAt(this.scene.position);
    this.frameSafeArea();
    this.camera.updateProjectionMatrix();

    fitOverlayText(safe.width, safe.height);

    for (const callback of this.onResize) callback();
  };

  private measureSafeArea(): World['safeArea'] {
    const probe = this.game.dom.safeArea;
    const safe = this.safeArea;
    safe.x = probe.offsetLeft;
    safe.y = probe.offsetTop;
    // A probe not laid out (or squeezed to nothing) leaves the whole area.
    safe.width = probe.offsetWidth || this.width;
    safe.height = probe.offsetHeight || this.height;
    return safe;
  }

  /**
   * The camera frames the safe rectangle as if it were the whole view, and the canvas shows the
   * margins around it too, so the cube sits in the middle of what the player can see clearly.
   */
  private frameSafeArea(): void {
    const { x, y, width, height } = this.safeArea;
    if (x === 0 && y === 0 && width === this.width && height === this.height) {
      this.camera.clearViewOffset();
    } else {
      this.camera.setViewOffset(width, height, -x, -y, this.width, this.height);
    }
  }

  /**
   * A canvas of the game area's final size: a phone-sized buffer with antialiasing is costly to
   * allocate, and a context made on a default-sized canvas would allocate one twice.
   */
  private createCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(this.container.offsetWidth * window.devicePixelRatio);
    canvas.height = Math.floor(this.container.offsetHeight * window.devicePixelRatio);
    return canvas;
  }

  private createLights(): Lights {
    const holder = new Object3D();
    const ambient = new AmbientLight(0xffffff, 0.69 * LIGHT_UNIT);
    const front = new DirectionalLight(0xffffff, 0.36 * LIGHT_UNIT);
    const back = new DirectionalLight(0xffffff, 0.19 * LIGHT_UNIT);
    front.position.set(1.5, 5, 3);
    back.position.set(-1.5, -5, -3);
    holder.add(ambient, front, back);
    this.scene.add(holder);
    return { holder, ambient, front, back };
  }
}
