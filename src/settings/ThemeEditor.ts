import { Vector2, Vector3 } from 'three';
import type { Intersection, Object3D } from 'three';
import { Easing } from '../core/Easing';
import { listen } from '../core/listen';
import type { Unbind } from '../core/listen';
import { getMainAxis } from '../core/mainAxis';
import { Tween } from '../core/Tween';
import type { Range } from './Range';
import type { ColorKey, ColorSet, FaceKey, ThemeSets } from '../core/colors';
import type { Themes } from './Themes';
import { colorText } from './Themes';

/** Hue, saturation and lightness, each as a fraction from 0 to 1. */
export interface HSL {
  h: number;
  s: number;
  l: number;
}

const GLIDE_DURATION = 200;

// Scratch objects: taps and glide frames reuse them.
const _tap = new Vector2();
const _center = new Vector3();
const _blend: HSL = { h: 0, s: 0, l: 0 };

/** The standard HSL of a 24-bit colour; a grey has hue 0. */
export function hslOf(color: number, target: HSL): HSL {
  const r = ((color >> 16) & 255) / 255;
  const g = ((color >> 8) & 255) / 255;
  const b = (color & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  target.l = (max + min) / 2;
  if (d === 0) {
    target.h = 0;
    target.s = 0;
    return target;
  }
  target.s = d / (1 - Math.abs(2 * target.l - 1));
  const sector = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  target.h = sector / 6;
  return target;
}

/** One 0–255 channel of hue `h` degrees, saturation and lightness `s`, `l` (fractions), to the nearest whole value. */
function hslChannel(n: number, h: number, s: number, l: number): number {
  const k = (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  return Math.round((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
}

/** The colour of whole-number hue (degrees), saturation and lightness (percent), halves rounding up. */
export function colorFromHSL(h: number, s: number, l: number): number {
  const hue = ((Math.round(h) % 360) + 360) % 360;
  const sat = Math.round(s) / 100;
  const light = Math.round(l) / 100;
  return (hslChannel(0, hue, sat, light) << 16) | (hslChannel(8, hue, sat, light) << 8) | hslChannel(4, hue, sat, light);
}

function mixChannel(from: number, to: number, shift: number, v: number): number {
  const a = (from >> shift) & 255;
  const b = (to >> shift) & 255;
  return Math.round(a + (b - a) * v) << shift;
}

/** Each of red, green and blue on a straight line from `from` to `to`. */
function mixColors(from: number, to: number, v: number): number {
  return mixChannel(from, to, 16, v) | mixChannel(from, to, 8, v) | mixChannel(from, to, 0, v);
}

function square(range: Range): HTMLElement {
  return range.handle.firstElementChild as HTMLElement;
}

/**
 * What the editor reads and writes: the colour sliders, the current theme's working copy and its
 * built-in colours, the store, and for picking the game area, the controls' ray test and the
 * cube's stickers, bodies and the two objects that place it.
 */
export interface ThemeEditorGame {
  readonly dom: { readonly game: HTMLElement };
  readonly preferences: { readonly ranges: Readonly<Record<'hue' | 'saturation' | 'lightness', Range>> };
  readonly themes: {
    readonly theme: string | null;
    readonly colors: ThemeSets;
    readonly defaults: Themes['defaults'];
    getColors(): ColorSet;
    setTheme(): void;
  };
  readonly storage: { savePreferences(): void };
  readonly controls: { getIntersect(position: Vector2, objects: Object3D[], multiple: boolean): Intersection | false };
  readonly cube: {
    readonly object: Object3D;
    readonly animator: { readonly position: Vector3 };
    readonly edges: Object3D[];
    readonly cubes: Object3D[];
  };
}

/** Recolours one entry of the current theme with the hue, saturation and lightness sliders. */
export class ThemeEditor {
  readonly game: ThemeEditorGame;
  editColor: ColorKey = 'R';
  tweenHSL: Tween | null = null;
  /** Undoes the picker's subscription while it is on. */
  private unbindPicker: Unbind | null = null;

  constructor(game: ThemeEditorGame) {
    this.game = game;
  }

  /**
   * Makes `color` (R when absent) the colour to edit and brings the sliders to it, gliding or at
   * once. Either way a running glide ends unwritten: it would write its colour under the new key.
   * The colour itself stays as it is: the sliders' whole degrees and percents would shift it a
   * little on every pick, every visit and every reset.
   */
  setHSL(color?: ColorKey | null, animate = false): void {
    this.editColor = color ?? 'R';
    const target = this.game.themes.getColors()[this.editColor];
    if (animate) {
      this.glide(target);
      return;
    }
    this.tweenHSL?.stop();
    this.bringSliders(target);
    this.showColor(target);
    this.game.storage.savePreferences();
  }

  /**
   * The colours changed under the editor (another tab's theme or edit): a running glide ends
   * unwritten, as it would write its colour into a set it was not picked from, and the sliders
   * show the edited colour as it is now. Nothing is written.
   */
  showEdited(): void {
    this.tweenHSL?.stop();
    const target = this.game.themes.getColors()[this.editColor];
    this.bringSliders(target);
    this.paintAtSliders(target);
  }

  private bringSliders(target: number): void {
    const { hue, saturation, lightness } = this.game.preferences.ranges;
    const { h, s, l } = hslOf(target, _blend);
    hue.setValue(h * 360);
    saturation.setValue(s * 100);
    lightness.setValue(l * 100);
  }

  /** Writes the sliders' colour into the current theme and shows it everywhere; saving is the caller's. */
  updateHSL(): void {
    const { hue, saturation, lightness } = this.game.preferences.ranges;
    this.showColor(colorFromHSL(hue.value, saturation.value, lightness.value));
  }

  /** `color` as the edited one, on the panel (its tracks from the sliders) and everywhere else. */
  private showColor(color: number): void {
    this.paintAtSliders(color);
    const themes = this.game.themes;
    themes.getColors()[this.editColor] = color;
    themes.setTheme();
  }

  /** While enabled, a tap on the game area picks the colour to edit; enabling twice changes nothing. */
  colorPicker(enable: boolean): void {
    if (enable) {
      this.unbindPicker ??= listen(this.game.dom.game, 'click', this.onTap);
      return;
    }
    this.unbindPicker?.();
    this.unbindPicker = null;
  }

  /** Picks nothing more, and a running glide ends unwritten. */
  dispose(): void {
    this.colorPicker(false);
    this.tweenHSL?.stop();
  }

  /** A visible sticker picks its face, else a piece body picks P, else the background G. */
  getPieceColor(event: MouseEvent | TouchEvent): void {
    const point = 'touches' in event ? (event.touches[0] ?? event.changedTouches[0]) : event;
    if (!point) return;
    _tap.set(point.pageX, point.pageY);
    this.setHSL(this.pickedKey(_tap), true);
  }

  /**
   * The built-in colours of the current theme at once, and stored at once: a pick that cuts the
   * sliders' glide short would otherwise keep them from the store. The sliders then glide to the
   * edited one.
   */
  resetTheme(): void {
    const themes = this.game.themes;
    const name = themes.theme as keyof typeof themes.defaults;
    themes.colors[name] = { ...themes.defaults[name] };
    themes.setTheme();
    this.game.storage.savePreferences();
    this.setHSL(this.editColor, true);
  }

  private readonly onTap = (event: MouseEvent): void => {
    this.getPieceColor(event);
  };

  private pickedKey(position: Vector2): ColorKey {
    const { controls, cube } = this.game;
    // Ray tests read world matrices, which the frame pass leaves to whoever casts at the model.
    cube.object.updateMatrixWorld();
    const sticker = controls.getIntersect(position, cube.edges, true);
    if (sticker && this.facesCamera(sticker.object)) return sticker.object.name as FaceKey;
    return controls.getIntersect(position, cube.cubes, true) ? 'P' : 'G';
  }

  /** On one of the three sides facing the positive axes, the ones the camera sees. */
  private facesCamera(sticker: Object3D): boolean {
    const { object, animator } = this.game.cube;
    sticker.getWorldPosition(_center).sub(object.position).sub(animator.position);
    return Math.round(2 * _center[getMainAxis(_center)]) >= 1;
  }

  /**
   * Moves the sliders from where they stand to the target in 200 ms, painting the panel with the
   * blend on the way; the colour is written only at the end, and a newer glide cancels this one.
   */
  private glide(target: number): void {
    const { hue, saturation, lightness } = this.game.preferences.ranges;
    const from: HSL = { h: hue.value / 360, s: saturation.value / 100, l: lightness.value / 100 };
    const to = hslOf(target, { h: 0, s: 0, l: 0 });
    const start = colorFromHSL(hue.value, saturation.value, lightness.value);
    this.tweenHSL?.stop();
    this.tweenHSL = new Tween({
      duration: GLIDE_DURATION,
      easing: Easing.Sine.Out(),
      onUpdate: ({ value: v }) => {
        // Straight along the slider: the hue never wraps across 0.
        hue.setValue((from.h + (to.h - from.h) * v) * 360);
        saturation.setValue((from.s + (to.s - from.s) * v) * 100);
        lightness.setValue((from.l + (to.l - from.l) * v) * 100);
        const blend = mixColors(start, target, v);
        const { h, s } = hslOf(blend, _blend);
        this.paintPanel(blend, colorFromHSL(h * 360, 100, 50), colorFromHSL(h * 360, s * 100, 50));
      },
      onComplete: () => {
        this.showColor(target);
        this.game.storage.savePreferences();
      },
    });
  }

  /** The colour sliders' handle squares, and the track colours that the gradients take. */
  /** The handles in `color`, the tracks from where the hue and saturation sliders stand. */
  private paintAtSliders(color: number): void {
    const { hue, saturation } = this.game.preferences.ranges;
    this.paintPanel(color, colorFromHSL(hue.value, 100, 50), colorFromHSL(hue.value, saturation.value, 50));
  }

  private paintPanel(handles: number, saturationTrack: number, lightnessTrack: number): void {
    const { hue, saturation, lightness } = this.game.preferences.ranges;
    const text = colorText(handles);
    square(hue).style.backgroundColor = text;
    square(saturation).style.backgroundColor = text;
    square(lightness).style.backgroundColor = text;
    saturation.element.style.setProperty('--color', colorText(saturationTrack));
    lightness.element.style.setProperty('--color', colorText(lightnessTrack));
  }
}
