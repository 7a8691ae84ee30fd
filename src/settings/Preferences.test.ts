// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VERSION } from '../core/constants';
import { Haptics } from '../core/Haptics';
import { Sound } from '../core/Sound';
import { MemoryStorage } from '../testing/MemoryStorage';
import { KEYS } from '../records/Storage';
import type { PreferenceRanges } from './Preferences';
import type { Range } from './Range';
import type { SettingsGame } from '../testing/settingsGame';
import { handLoop } from '../testing/handLoop';
import { drag, press, startSettings, TRACK_WIDTH } from '../testing/settingsGame';
import { colorFromHSL } from './ThemeEditor';

type Name = keyof PreferenceRanges;

/**
 * Replaced before each test; a test that needs its own store or device assigns it again, and the
 * helpers below read whichever is current.
 */
let test: SettingsGame;

beforeEach(() => {
  handLoop();
  test = startSettings();
});

afterEach(() => {
  // `muted` belongs to the class, not to a game, so it would carry over into the next test.
  Sound.muted = false;
  // Some tests search the whole document, where leftovers of an earlier game could match first.
  document.body.replaceChildren();
});

const ticks = (range: Range): string[] => range.list.map((tick) => tick.textContent ?? '');
/**
 * A missing record reads as an empty object, so a comparison fails on its contents instead of
 * throwing.
 */
const stored = (memory: MemoryStorage): Record<string, unknown> => JSON.parse(memory.getItem(KEYS.preferences) ?? '{}') as Record<string, unknown>;

/** A store holding these preferences and the built-in colours. */
function storeWith(preferences: Record<string, unknown>): MemoryStorage {
  // `colors` comes after the spread and so replaces any passed in.
  return new MemoryStorage({ [KEYS.version]: VERSION, [KEYS.preferences]: JSON.stringify({ ...preferences, colors: {} }) });
}

describe('Preferences sliders', () => {
  it('start from the loaded settings, the scramble ticks from the stored size', () => {
    // The values differ from the defaults, so a setting that was not loaded stands out. The theme
    // is stored by name but the slider holds its position: `dust` is 2 on a track of 0 to 4, hence
    // the handle at 50%.
    test = startSettings(storeWith({ cubeSize: 2, flipConfig: 2, dificulty: 0, fov: 30.5, theme: 'dust' }));
    const { ranges } = test.preferences;
    const values = Object.fromEntries(Object.entries(ranges).map(([name, range]) => [name, range.value]));
    expect(values).toEqual({ size: 2, flip: 2, scramble: 0, fov: 30.5, theme: 2, hue: 0, saturation: 100, lightness: 50 });
    expect(ticks(ranges.scramble)).toEqual(['7', '9', '11']);
    expect(ranges.theme.handle.style.left).toBe('50%');
    expect(ticks(ranges.flip)).toEqual(['Swift\u00a0', 'Smooth', 'Bounce']);
  });

  // A row names the slider, the value to drag to and a check that runs while the handle is still
  // held. For the size, the chosen 5 stands beside a generated 3: the drag changes the setting
  // without rebuilding the cube. At saturation 0 and lightness 50 a channel is 127.5 of 255,
  // rounded to 0x80.
  it.each<[Name, number, (game: SettingsGame) => void]>([
    ['size', 5, ({ game }) => expect([game.cube.size, game.cube.sizeGenerated]).toEqual([5, 3])],
    ['flip', 2, ({ game }) => expect(game.controls.flipConfig).toBe(2)],
    ['scramble', 0, ({ game }) => expect(game.scrambler.dificulty).toBe(0)],
    ['theme', 3, ({ game }) => expect(game.themes.theme).toBe('camo')],
    ['fov', 30, ({ game }) => expect(game.world.fov).toBeCloseTo(30, 9)],
    // Before the first visit the colour sliders stand at hue 0, saturation 100, lightness 50, editing R.
    ['hue', 120, ({ game }) => expect(game.themes.getColors().R).toBe(0x00ff00)],
    ['saturation', 0, ({ game }) => expect(game.themes.getColors().R).toBe(0x808080)],
    ['lightness', 75, ({ game }) => expect(game.themes.getColors().R).toBe(colorFromHSL(0, 100, 75))],
  ])('%s: dragged to %d, sets its field live and saves once on release', (name, value, check) => {
    const range = test.preferences.ranges[name];
    // Spied on without replacing it, so the save still runs; set after the start, so only saves
    // from the drag are counted.
    const save = vi.spyOn(test.game.storage, 'savePreferences');
    const held = press(range);
    held.to(value);
    check(test);
    expect(save).not.toHaveBeenCalled();
    held.release();
    expect(save).toHaveBeenCalledTimes(1);
    expect(range.value).toBeCloseTo(value, 9);
  });

  it('re-fits the view on every move of the camera angle, after the angle is set', () => {
    const { world } = test.game;
    const angles: number[] = [];
    // Reads the angle at the moment of the call. Were the view fitted before the field was set,
    // the list would hold the previous angles.
    test.resize.mockImplementation(() => angles.push(world.fov));
    drag(test.preferences.ranges.fov, 2, 45, 23.5);
    // Three moves, three fits: neither the press nor the release adds one.
    expect(angles).toHaveLength(3);
    [2, 45, 23.5].forEach((angle, i) => expect(angles[i]).toBeCloseTo(angle, 9));
  });

  it('stores each preference from its field on release', () => {
    const { ranges } = test.preferences;
    drag(ranges.size, 4);
    drag(ranges.flip, 1);
    drag(ranges.scramble, 2);
    drag(ranges.theme, 4);
    // The angle was not dragged, yet its default of 10 is in the record: a release writes the
    // other settings along with its own.
    expect(stored(test.memory)).toMatchObject({ cubeSize: 4, flipConfig: 1, dificulty: 2, fov: 10, theme: 'rain' });
  });

  it.each<Name>(['size', 'flip', 'scramble', 'fov', 'theme', 'hue', 'saturation', 'lightness'])(
    '%s: a press and release without a move saves once and changes nothing',
    (name) => {
      const save = vi.spyOn(test.game.storage, 'savePreferences');
      // The whole record is kept, so a release that altered a neighbouring setting, not just the
      // pressed one, would be noticed.
      const before = stored(test.memory);
      drag(test.preferences.ranges[name]);
      expect(save).toHaveBeenCalledTimes(1);
      expect(stored(test.memory)).toEqual(before);
    },
  );

  it('relabels the scramble ticks while the size slider moves from 3 to 5; the scramble handle stays', () => {
    const { size, scramble } = test.preferences.ranges;
    // The labels change but not the chosen step: 1 stands for 25 at size 3 and for 60 at size 5,
    // and the handle must not move.
    const place = scramble.handle.style.left;
    expect(ticks(scramble)).toEqual(['20', '25', '30']);
    const held = press(size);
    held.to(4);
    expect(ticks(scramble)).toEqual(['30', '40', '50']);
    held.to(5);
    expect(ticks(scramble)).toEqual(['40', '60', '80']);
    held.release();
    expect([scramble.value, scramble.handle.style.left, test.game.scrambler.dificulty]).toEqual([1, place, 1]);
  });

  it('applies each theme once as the theme slider crosses its positions, and none while a position holds', () => {
    const { cube, themes } = test.game;
    const applied: Array<string | null> = [];
    // The mock records the theme in force at each call and leaves the cube unpainted, so a
    // repeated application shows as a repeated name.
    vi.spyOn(cube, 'updateColors').mockImplementation(() => applied.push(themes.theme));
    const held = press(test.preferences.ranges.theme);
    // Small moves over the whole track, and a wobble inside the last position.
    for (let x = 0; x <= TRACK_WIDTH; x += 10) held.to((x / TRACK_WIDTH) * 4);
    // 3.9 still snaps to position 4, so this wobble must not apply the last theme again.
    held.to(3.9);
    held.to(4);
    held.release();
    expect(applied).toEqual(['ulme', 'dust', 'camo', 'rain']);
  });

  it('keeps the chosen size in the store while the theme screen shows a size-3 cube', () => {
    const { cube, storage } = test.game;
    drag(test.preferences.ranges.size, 4);
    // Set on the cube directly, past the slider. The save that follows must therefore take the
    // size from the player's choice, 4, and not from the cube now shown.
    cube.size = 3;
    cube.init();
    storage.savePreferences();
    expect(stored(test.memory).cubeSize).toBe(4);
    expect(storage.chosenSize()).toBe(4);
  });
});

describe('Preferences disposal', () => {
  it('leaves every slider, the switches included, deaf to drags and keys, and saves nothing', () => {
    const { preferences } = test;
    // Panels hold rows and rows hold sliders, so two levels are flattened. The 11 are the eight
    // value sliders and the three switches.
    const all = Object.values(preferences.panels).flat(2);
    expect(all).toHaveLength(11);
    const values = all.map((range) => range.value);
    const save = vi.spyOn(test.game.storage, 'savePreferences');
    const saveSound = vi.spyOn(test.game.storage, 'saveSound');
    const saveVibration = vi.spyOn(test.game.storage, 'saveVibration');
    const saveInspection = vi.spyOn(test.game.storage, 'saveInspection');
    preferences.dispose();
    for (const range of all) {
      // Dragged to both ends, so wherever a slider stands, at least one of the moves would change
      // it.
      drag(range, range.min, range.max);
      range.handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true, cancelable: true }));
    }

    expect(all.map((range) => range.value)).toEqual(values);
    expect([save, saveSound, saveVibration, saveInspection].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });
});

interface Switch {
  title: string;
  key: string;
  /** Where it stands with nothing stored, or with a damaged value. */
  byDefault: boolean;
  /**
   * Takes the game as an argument because the table below is built when the module loads, before
   * any game exists.
   */
  range(test: SettingsGame): Range;
  /** Whether what the switch sets is on now. */
  live(test: SettingsGame): boolean;
}

/**
 * The vibration slider is null on a device that cannot vibrate; the cast relies on the default
 * test game having one. A row's default is also what the other rows' tests expect of it while it
 * is left alone.
 */
const SWITCHES: Switch[] = [
  { title: 'Sound', key: KEYS.sound, byDefault: true, range: ({ preferences }) => preferences.sound, live: () => !Sound.muted },
  { title: 'Vibration', key: KEYS.vibration, byDefault: true, range: ({ preferences }) => preferences.vibration as Range, live: ({ haptics }) => haptics.on },
  // Read as each new timed game begins.
  { title: 'Inspection', key: KEYS.inspection, byDefault: false, range: ({ preferences }) => preferences.inspection, live: ({ preferences }) => preferences.inspecting },
];

const key = (range: Range, name: string): void => {
  range.handle.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
};

const switchText = (on: boolean): string => (on ? 'on' : 'off');
/**
 * A switch is a slider with two positions: 0 at the left end for off, 1 at the right for on.
 */
const end = (on: boolean): number => (on ? 1 : 0);

// `key` is renamed here, as the helper that presses keys already has that name.
describe.each(SWITCHES)('Preferences $title switch', ({ key: storeKey, byDefault, range, live }) => {
  it('stands at its default, follows a drag live, and stores the switch on its own on release', () => {
    const save = vi.spyOn(test.game.storage, 'savePreferences');
    // Kept as raw text, so even a rewrite of the preferences with the same values in another form
    // would be caught.
    const record = test.memory.getItem(KEYS.preferences);
    const toggle = range(test);
    expect([toggle.value, live(test), toggle.handle.style.left]).toEqual([end(byDefault), byDefault, `${end(byDefault) * 100}%`]);

    const held = press(toggle);
    held.to(end(!byDefault));
    expect(live(test)).toBe(!byDefault);
    // The setting is already live, but nothing reaches the store while the handle is held.
    expect(test.memory.getItem(storeKey)).toBeNull();
    held.release();
    expect(test.memory.getItem(storeKey)).toBe(switchText(!byDefault));
    expect(test.memory.getItem(KEYS.preferences)).toBe(record);
    expect(save).not.toHaveBeenCalled();
    // The other two switches must have neither a stored value nor a changed state.
    const others = SWITCHES.filter((other) => other.key !== storeKey);
    expect(others.map((other) => [test.memory.getItem(other.key), other.live(test)])).toEqual(others.map((other) => [null, other.byDefault]));

    // Turning the sound off has set this shared field. Reset, the muted state after the restart
    // can come from the store alone.
    Sound.muted = false;
    // A new game on the same store plays the part of a page reload.
    test = startSettings(test.memory);
    expect([range(test).value, live(test)]).toEqual([end(!byDefault), !byDefault]);
    drag(range(test), end(byDefault));
    expect(live(test)).toBe(byDefault);
    // Going back to the default stores it as text; the entry is not removed.
    expect(test.memory.getItem(storeKey)).toBe(switchText(byDefault));
  });

  it('is switched by the keys as by a drag and its release', () => {
    const toggle = range(test);
    // Inspection already stands at 0, so for it this key changes no value, and `off` is expected
    // in the store all the same.
    key(toggle, 'ArrowLeft');
    expect([toggle.value, live(test), test.memory.getItem(storeKey)]).toEqual([0, false, 'off']);
    key(toggle, 'End');
    expect([toggle.value, live(test), test.memory.getItem(storeKey)]).toEqual([1, true, 'on']);
  });

  // The match is exact: words in capitals, numbers and JSON count as damaged, not as a switch
  // position.
  it.each(['', 'OFF', 'ON', '0', 'false', '{"on":false}'])('reads the damaged stored value %j as its default', (value) => {
    // Sound and vibration are first put opposite to their defaults, so the start has to set them;
    // leaving them untouched would fail.
    Sound.muted = true;
    const haptics = new Haptics(() => true);
    haptics.on = false;
    test = startSettings(new MemoryStorage({ [storeKey]: value }), haptics);
    expect([range(test).value, live(test)]).toEqual([end(byDefault), byDefault]);
  });
});

/**
 * Names grouped by row, so a comparison covers the order and the grouping as well as which sliders
 * exist.
 */
const rowNames = ({ preferences }: SettingsGame): Array<Array<string | null>> =>
  preferences.panels.prefs.map((row) => row.map((range) => range.element.getAttribute('name')));

describe('Preferences first row', () => {
  it('holds the Sound, Vibration and Inspection switches side by side where the device can vibrate', () => {
    const { sound, vibration, inspection } = test.preferences;
    expect(rowNames(test)[0]).toEqual(['soundToggle', 'vibration', 'inspection']);
    const pair = document.querySelector('.ui__prefs > .range-pair');
    // One shared parent shows that the three sit side by side. Had a switch been missing, its
    // undefined parent would not equal the pair.
    expect([sound, vibration, inspection].map((range) => range?.element.parentElement)).toEqual([pair, pair, pair]);
  });

  it('holds the Sound and Inspection switches side by side, and no Vibration switch, where the device cannot vibrate', () => {
    // Without a vibrate function the device counts as unable to vibrate, and the switch is not
    // built at all instead of being shown disabled.
    test = startSettings(new MemoryStorage(), new Haptics(undefined));
    const { sound, vibration, inspection } = test.preferences;
    expect(vibration).toBeNull();
    expect(rowNames(test)).toEqual([['soundToggle', 'inspection'], ['size'], ['flip'], ['scramble'], ['fov'], ['theme']]);
    expect(document.querySelector('.range[name="vibration"]')).toBeNull();
    const pair = document.querySelector('.ui__prefs > .range-pair');
    expect([sound.element.parentElement, inspection.element.parentElement]).toEqual([pair, pair]);
    // Nothing is stored for a switch the player never had.
    expect(test.memory.getItem(KEYS.vibration)).toBeNull();
  });
});
