import { Sound } from '../core/Sound';
import { Range } from './Range';
import { removeRange } from './RangeMarkup';
import { THEME_NAMES } from './Themes';

/** The bound sliders of the preferences panel and the theme panel. */
export interface PreferenceRanges {
  size: Range;
  flip: Range;
  scramble: Range;
  fov: Range;
  theme: Range;
  hue: Range;
  saturation: Range;
  lightness: Range;
}

/** The values the preferences panel shows. */
export interface ShownPreferences {
  cubeSize: number;
  flipConfig: number;
  dificulty: number;
  fov: number;
  theme: string;
}

/** The sliders of one row of a panel, left to right: the Sound, Vibration and Inspection switches share one. */
export type PanelRow = readonly Range[];

/**
 * What the sliders set and save: the cube's size, the twist style, the scramble level and its
 * lengths, the camera angle, the theme, the edited colour, the ticks of a turn, and the stored
 * preferences and switches.
 */
export interface PreferencesGame {
  readonly cube: { size: number };
  readonly controls: { flipConfig: number };
  readonly scrambler: { dificulty: number; readonly scrambleLength: Readonly<Record<number, readonly number[]>> };
  readonly world: { fov: number; resize(): void };
  readonly themes: { readonly theme: string | null; setTheme(theme: string): void };
  readonly themeEditor: { updateHSL(): void };
  /** Where the device cannot vibrate, the Vibration switch is taken off the page. */
  readonly haptics: { readonly supported: boolean; on: boolean };
  readonly storage: {
    savePreferences(): void;
    loadSound(): boolean;
    saveSound(on: boolean): void;
    loadVibration(): boolean;
    saveVibration(on: boolean): void;
    loadInspection(): boolean;
    saveInspection(on: boolean): void;
  };
}

/** A two-tick slider, Off and On, that sets its setting at once and live while dragged, and saves it on release. */
function onOffSwitch(name: string, on: boolean, set: (on: boolean) => void, save: (on: boolean) => void): Range {
  set(on);
  return new Range(name, {
    range: [0, 1],
    step: 1,
    value: on ? 1 : 0,
    onUpdate: (value) => set(value === 1),
    onComplete: (value) => save(value === 1),
  });
}

/** Binds every slider to the setting it changes; each saves what it changed when released. */
export class Preferences {
  readonly game: PreferencesGame;
  /** Bound by `init`; until then the store reads the chosen size from the cube. */
  ranges!: PreferenceRanges;
  /** The "Sound" switch: 1 plays the twist click and the music, 0 mutes them. Stored on its own. */
  sound!: Range;
  /** The "Vibration" switch beside it: 1 ticks at the end of each layer turn. Null where the device cannot vibrate. */
  vibration: Range | null = null;
  /** The "Inspection" switch: 1 gives each new timed game 15 s of inspection before its clock. Stored on its own. */
  inspection!: Range;

  constructor(game: PreferencesGame) {
    this.game = game;
  }

  init(): void {
    const { cube, controls, scrambler, world, themes, storage } = this.game;
    const save = (): void => {
      storage.savePreferences();
    };
    const editColor = (): void => {
      this.game.themeEditor.updateHSL();
    };
    const colorSlider = (name: string, max: number, value: number): Range =>
      new Range(name, { range: [0, max], value, onUpdate: editColor, onComplete: save });

    this.ranges = {
      size: new Range('size', {
        range: [2, 5],
        step: 1,
        value: cube.size,
        onUpdate: (value) => {
          cube.size = value;
          this.updateScrambleLevels();
        },
        onComplete: save,
      }),
      flip: new Range('flip', {
        range: [0, 2],
        step: 1,
        value: controls.flipConfig,
        onUpdate: (value) => (controls.flipConfig = value),
        onComplete: save,
      }),
      scramble: new Range('scramble', {
        range: [0, 2],
        step: 1,
        value: scrambler.dificulty,
        onUpdate: (value) => (scrambler.dificulty = value),
        onComplete: save,
      }),
      fov: new Range('fov', {
        range: [2, 45],
        value: world.fov,
        onUpdate: (value) => {
          world.fov = value;
          world.resize();
        },
        onComplete: save,
      }),
      theme: new Range('theme', {
        range: [0, 4],
        step: 1,
        value: THEME_NAMES.findIndex((name) => name === themes.theme),
        // Themes ignores its current name, so a theme is applied only when the index changes.
        onUpdate: (value) => themes.setTheme(THEME_NAMES[value]),
        onComplete: save,
      }),
      hue: colorSlider('hue', 360, 0),
      saturation: colorSlider('saturation', 100, 100),
      lightness: colorSlider('lightness', 100, 50),
    };
    this.sound = this.initSound();
    this.vibration = this.initVibration();
    this.inspection = this.initInspection();
    this.updateScrambleLevels();
  }

  /** No slider takes input any more, the switches included. */
  dispose(): void {
    for (const panel of Object.values(this.panels)) for (const range of panel.flat()) range.dispose();
  }

  /** Sets the sliders to preferences applied from elsewhere (another tab); nothing is saved. */
  showValues({ cubeSize, flipConfig, dificulty, fov, theme }: ShownPreferences): void {
    const { size, flip, scramble, fov: fovRange, theme: themeRange } = this.ranges;
    size.setValue(cubeSize);
    flip.setValue(flipConfig);
    scramble.setValue(dificulty);
    fovRange.setValue(fov);
    themeRange.setValue(THEME_NAMES.findIndex((name) => name === theme));
    this.updateScrambleLevels();
  }

  /** Sets the Sound and Vibration switches as a restored backup has them; they take effect at once. */
  showSwitches(sound: boolean, vibration: boolean): void {
    this.sound.setValue(sound ? 1 : 0);
    Sound.muted = !sound;
    this.vibration?.setValue(vibration ? 1 : 0);
    if (this.vibration) this.game.haptics.on = vibration;
  }

  /** The rows of each panel, top to bottom, as the choreography brings them in. */
  get panels(): { prefs: PanelRow[]; theme: PanelRow[] } {
    const { size, flip, scramble, fov, theme, hue, saturation, lightness } = this.ranges;
    const switches = this.vibration ? [this.sound, this.vibration, this.inspection] : [this.sound, this.inspection];
    return { prefs: [switches, [size], [flip], [scramble], [fov], [theme]], theme: [[hue], [saturation], [lightness]] };
  }

  /** Whether the next new timed game begins with inspection. */
  get inspecting(): boolean {
    return this.inspection.value === 1;
  }

  /** The scramble ticks show the three lengths of the chosen size; the chosen index stays. */
  updateScrambleLevels(): void {
    const lengths = this.game.scrambler.scrambleLength[this.game.cube.size];
    if (!lengths) return;
    this.ranges.scramble.list.forEach((tick, index) => {
      tick.textContent = String(lengths[index]);
    });
  }

  private initSound(): Range {
    const storage = this.game.storage;
    return onOffSwitch('soundToggle', storage.loadSound(), (on) => (Sound.muted = !on), (on) => storage.saveSound(on));
  }

  private initVibration(): Range | null {
    const { haptics, storage } = this.game;
    if (!haptics.supported) {
      removeRange('vibration');
      return null;
    }
    return onOffSwitch('vibration', storage.loadVibration(), (on) => (haptics.on = on), (on) => storage.saveVibration(on));
  }

  /** Read as each new timed game begins, so a change never reaches the game in progress. */
  private initInspection(): Range {
    const storage = this.game.storage;
    return onOffSwitch('inspection', storage.loadInspection(), () => {}, (on) => storage.saveInspection(on));
  }
}
