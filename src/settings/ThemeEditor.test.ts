// @vitest-environment happy-dom
import type { Intersection, Mesh, MeshLambertMaterial, Object3D } from 'three';
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../records/Storage';
import type { SettingsGame } from '../testing/settingsGame';
import type { HandLoop } from '../testing/handLoop';
import { handLoop } from '../testing/handLoop';
import { drag, startSettings } from '../testing/settingsGame';
import { colorFromHSL, hslOf } from './ThemeEditor';
import type { ColorKey, FaceKey } from '../core/colors';
import { colorText } from './Themes';

/**
 * Runs the theme editor in a settings page with a hand-stepped clock, so a 200 ms glide can be
 * examined midway. Before every test a fresh loop and game go into `loop` and `test`, which the
 * helpers read for slider values, painted colours and the working colour set. Glide tests pick a
 * colour, step frames with `run`, then compare sliders, cube, colour set and saves. Picking tests
 * decide what the ray test returns and then send taps. With 16 ms frames, 12 frames (192 ms) fall
 * just short of a glide's end and the 13th (208 ms) passes it.
 */
const FRAME = 16;

let loop: HandLoop;
let test: SettingsGame;

beforeEach(() => {
  loop = handLoop();
  test = startSettings();
});

afterEach(() => {
  // A test may end with a glide still running; stopping it keeps its closing write and save from
  // happening later.
  test.themeEditor.tweenHSL?.stop();
  document.body.replaceChildren();
});

/**
 * Degrees and percents as the sliders hold them, fractions included; tests round where they want
 * whole numbers.
 */
function sliders(): [number, number, number] {
  const { hue, saturation, lightness } = test.preferences.ranges;
  return [hue.value, saturation.value, lightness.value];
}

/** The colour a sticker of this face shows on the cube, or the body colour for P. */
function shown(key: FaceKey | 'P'): number {
  const { cube } = test.game;
  const mesh = key === 'P' ? cube.cubes[0] : cube.edges.find((sticker) => sticker.name === key);
  return ((mesh as Mesh).material as MeshLambertMaterial).color.getHex();
}

function handleColor(): string {
  // The editor gives the three handle squares the same colour, so the hue handle answers for them.
  return (test.preferences.ranges.hue.handle.firstElementChild as HTMLElement).style.backgroundColor;
}

function trackColor(name: 'saturation' | 'lightness'): string {
  return test.preferences.ranges[name].element.style.getPropertyValue('--color');
}

/** Hue in degrees, saturation and lightness in percent, of a colour. */
function hslWhole(color: number): [number, number, number] {
  const { h, s, l } = hslOf(color, { h: 0, s: 0, l: 0 });
  return [h * 360, s * 100, l * 100];
}

const channels = (color: number): number[] => [(color >> 16) & 255, (color >> 8) & 255, color & 255];
const fromText = (text: string): number => parseInt(text.slice(1), 16);

/** The colour set of the current theme. */
const colors = (): Record<ColorKey, number> => test.game.themes.getColors();

/** Steps frames until the clock has moved `milliseconds`, calling `each` after every frame. */
function run(milliseconds: number, each: () => void = () => {}): void {
  // Rounds up to whole frames: `run(300)` steps 19 frames, 304 ms, and `run(100)` steps 7, 112 ms.
  for (let elapsed = 0; elapsed < milliseconds; elapsed += FRAME) {
    loop.frames(FRAME);
    each();
  }
}

describe('colorFromHSL', () => {
  // Inputs are rounded to whole numbers before the conversion, and channels after it. Hue 30 puts
  // green at exactly half, 127.5, which becomes 128 (80 in hex). Lightness 49.4 becomes 49, so red
  // is 0.98 × 255 = 249.9, rounded to 250 (fa).
  it.each([
    [0, 100, 50, 0xff0000],
    [120, 100, 50, 0x00ff00],
    [240, 100, 50, 0x0000ff],
    [60, 100, 50, 0xffff00],
    [30, 100, 50, 0xff8000],
    [180, 100, 25, 0x008080],
    [300, 100, 75, 0xff80ff],
    [200, 30, 70, 0x9cbac9],
    [193, 55, 52, 0x41abc8],
    // 360 is 0 again, also when reached by rounding
    [360, 100, 50, 0xff0000],
    [359.5, 100, 50, 0xff0000],
    // halves up, the rest to the nearest
    [119.5, 100, 50, 0x00ff00],
    [0, 100, 49.5, 0xff0000],
    [0, 100, 49.4, 0xfa0000],
    // greys: the hue plays no part; 127.5 goes up to 128
    [0, 0, 50, 0x808080],
    [200, 0, 50, 0x808080],
    [90, 0, 0, 0x000000],
    [90, 0, 100, 0xffffff],
  ])('hue %d, saturation %d, lightness %d is %s', (h, s, l, expected) => {
    // Compared as text so that a failure shows two readable hex colours.
    expect(colorText(colorFromHSL(h, s, l))).toBe(colorText(expected));
  });
});

describe('ThemeEditor without a glide', () => {
  it('brings 41aac8 to hue 193, saturation 55, lightness 52, keeps that colour as it is and saves once', () => {
    // The spy still runs the real save, which is why the stored text can be read back below.
    const save = vi.spyOn(test.game.storage, 'savePreferences');
    test.themeEditor.setHSL();
    expect(test.themeEditor.editColor).toBe('R');
    const [h, s, l] = sliders();
    // The sliders hold the exact values, about 193.33, 55.10 and 51.96; rounding is done here for
    // the comparison.
    expect([Math.round(h), Math.round(s), Math.round(l)]).toEqual([193, 55, 52]);
    // Its whole-number form (41abc8) is another colour: a visit must not write it.
    expect(colorFromHSL(193, 55, 52)).not.toBe(0x41aac8);
    expect(colors().R).toBe(0x41aac8);
    expect(shown('R')).toBe(0x41aac8);
    expect(save).toHaveBeenCalledTimes(1);
    const stored = JSON.parse(test.memory.getItem(KEYS.preferences) ?? '{}') as { colors: Record<string, Record<string, number>> };
    expect(stored.colors.cube?.R).toBe(0x41aac8);
  });

  it('never shifts a colour by showing it, however often: a visit, a pick and a reset leave it exactly as it was', () => {
    // fb87e1 walks fb88e2, fb89e2 through its whole-number form, one step a write.
    colors().F = 0xfb87e1;
    // A round writes the colour twice, once at once and once at the end of the glide, for which
    // 300 ms is long enough. Six writes would show any drift.
    for (let visit = 0; visit < 3; visit++) {
      test.themeEditor.setHSL('F');
      test.themeEditor.setHSL('F', true);
      run(300);
    }
    expect(colors().F).toBe(0xfb87e1);
    expect(shown('F')).toBe(0xfb87e1);
    test.themeEditor.resetTheme();
    run(300);
    // The glide's end writes the target it was given, not the sliders' rounded colour, so the
    // whole set still equals the built-in one.
    expect(colors()).toEqual(test.game.themes.defaults.cube);
  });

  it('paints the handles, the saturation track at full saturation and the lightness track at half lightness', () => {
    test.themeEditor.setHSL();
    expect(handleColor()).toBe('#41aac8');
    // The slider stands at about 193.33 degrees, but `colorFromHSL` rounds it to 193, so whole
    // numbers are right here.
    expect(trackColor('saturation')).toBe(colorText(colorFromHSL(193, 100, 50)));
    expect(trackColor('lightness')).toBe(colorText(colorFromHSL(193, 55, 50)));
  });
});

describe('ThemeEditor glide', () => {
  it('reaches the target in 200 ms; the cube, the background and the store change only at its end', () => {
    test.themeEditor.setHSL();
    // Spied on after the first `setHSL`, whose own save would otherwise be counted.
    const save = vi.spyOn(test.game.storage, 'savePreferences');
    const back = test.game.dom.back.style.backgroundColor;
    const start = channels(colors().R);
    const target = channels(0xef3923);
    test.themeEditor.setHSL('F', true);

    // Twelve frames end 8 ms before the glide does. A blend written early would show in F, and one
    // written under the old key in R.
    run(192, () => {
      expect(colors().F).toBe(0xef3923);
      expect(shown('F')).toBe(0xef3923);
      expect(colors().R).toBe(0x41aac8);
      expect(test.game.dom.back.style.backgroundColor).toBe(back);
      expect(save).not.toHaveBeenCalled();
      // The handles show the straight RGB blend of the two colours.
      channels(fromText(handleColor())).forEach((channel, i) => {
        // Red rises from 65 to 239 while blue falls from 200 to 35, so the bounds have to be
        // sorted for each channel.
        const [a, b] = [start[i] as number, target[i] as number];
        expect(channel).toBeGreaterThanOrEqual(Math.min(a, b));
        expect(channel).toBeLessThanOrEqual(Math.max(a, b));
      });
    });
    // The 13th frame brings the clock to 208 ms, past the end, and triggers the write and the
    // save.
    loop.frames(FRAME);
    const [h, s, l] = sliders();
    // ef3923: red 239 the largest, blue 35 the smallest
    expect(h).toBeCloseTo(((57 - 35) / 204) * 60, 9);
    expect(s).toBeCloseTo((204 / 236) * 100, 9);
    expect(l).toBeCloseTo((274 / 510) * 100, 9);
    // The picked colour itself: its whole-number form would be another.
    const written = 0xef3923;
    expect(colorFromHSL(6, 86, 54)).not.toBe(written);
    expect(colors().F).toBe(written);
    expect(shown('F')).toBe(written);
    expect(handleColor()).toBe(colorText(written));
    expect(save).toHaveBeenCalledTimes(1);
    // Further frames must not run the ending a second time.
    run(100);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('stopped by a new pick: the old colour is never written and the new glide starts where the sliders stand', () => {
    test.themeEditor.setHSL();
    const save = vi.spyOn(test.game.storage, 'savePreferences');
    // F would change if it were written: its whole-number form differs from the built-in value.
    expect(colorFromHSL(6, 86, 54)).not.toBe(0xef3923);
    test.themeEditor.setHSL('F', true);
    // Six frames, 96 ms, stop the glide about midway in time, with the hue between its start near
    // 193.3 and its target near 6.5.
    run(96);
    const between = sliders();
    expect(between[0]).toBeLessThan(193);
    expect(between[0]).toBeGreaterThan(7);

    test.themeEditor.setHSL('G', true);
    // Starting a glide moves nothing by itself; the sliders first move on a later frame.
    expect(sliders()).toEqual(between);
    // Long enough for the new glide to finish, and for the old one too had it gone on.
    run(400);
    expect(colors().F).toBe(0xef3923);
    expect(shown('F')).toBe(0xef3923);
    expect(test.themeEditor.editColor).toBe('G');
    // The built-in G equals its own whole-number form, so here the sliders' rounded colour and the
    // written one agree.
    expect(colors().G).toBe(colorFromHSL(...sliders()));
    // The one save belongs to the glide to G; the stopped glide to F adds none.
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('is stopped unwritten by a setting without a glide, so its colour never lands under the new key', () => {
    test.themeEditor.setHSL();
    test.themeEditor.setHSL('F', true);
    run(96);
    // Makes R the edited key again. Since a glide's end writes under the current key, a surviving
    // glide to F would put ef3923 into R.
    test.themeEditor.setHSL();
    run(400);
    expect(colors().R).toBe(0x41aac8);
    expect(colors().F).toBe(0xef3923);
    expect(sliders().map(Math.round)).toEqual([193, 55, 52]);
  });

  it('is stopped unwritten when the colours change under it, and the sliders show the edited colour as it now is', () => {
    const { themes } = test.game;
    test.themeEditor.setHSL('G', true);
    run(96);
    // Another tab's scheme arrives mid-glide.
    themes.setTheme('dust');
    test.themeEditor.showEdited();
    // `showEdited` has already run, so this watches for a late save from the stopped glide.
    const save = vi.spyOn(test.game.storage, 'savePreferences');
    run(400);
    expect(themes.colors.dust?.G).toBe(themes.defaults.dust.G);
    expect(themes.colors.cube?.G).toBe(themes.defaults.cube.G);
    expect(save).not.toHaveBeenCalled();
    // Both sides go through whole degrees and percents, so tiny floating-point differences in the
    // slider values do not matter.
    expect(colorFromHSL(...sliders())).toBe(colorFromHSL(...hslWhole(themes.defaults.dust.G)));
  });

  it('takes the hue straight down from 350 to 10, through 180', () => {
    colors().R = colorFromHSL(350, 80, 50);
    colors().F = colorFromHSL(10, 80, 50);
    test.themeEditor.setHSL();
    // The colour's channels are whole, so the hue read back from it may be off by a fraction of a
    // degree; half a degree is allowed.
    expect(sliders()[0]).toBeCloseTo(350, 0);
    const hues: number[] = [];
    test.themeEditor.setHSL('F', true);
    run(224, () => hues.push(sliders()[0]));
    expect(hues.at(-1)).toBeCloseTo(10, 0);
    // `slice(1)` shifts the list by one, so index `i` compares a hue with the one before it. The
    // short way round would first climb from 350 towards 360 and fail here.
    hues.slice(1).forEach((hue, i) => expect(hue).toBeLessThanOrEqual(hues[i] as number));
    expect(hues.some((hue) => hue > 180) && hues.some((hue) => hue < 180)).toBe(true);
    expect(Math.max(...hues)).toBeLessThanOrEqual(350.5);
  });

  it('glides to hue 0 for a grey', () => {
    colors().G = 0x808080;
    test.themeEditor.setHSL();
    test.themeEditor.setHSL('G', true);
    run(224);
    const [h, s, l] = sliders();
    // A grey has no spread between its channels, so `hslOf` sets hue and saturation to 0 and the
    // sliders travel there from R's values.
    expect(h).toBe(0);
    expect(s).toBe(0);
    expect(l).toBeCloseTo((128 / 255) * 100, 6);
    expect(colors().G).toBe(0x808080);
  });
});

describe('ThemeEditor reset', () => {
  it('shows and stores the built-in colours at once, then glides to the edited one', () => {
    const { themes, storage, dom } = test.game;
    test.themeEditor.setHSL();
    colors().F = 0x123456;
    // An edit in a theme that is not the current one; the reset must leave it alone.
    (themes.colors.ulme as Record<ColorKey, number>).F = 0x654321;
    test.preferences.ranges.hue.setValue(0);
    // Writes the sliders' colour into R, so the current theme now holds two edits, R and F.
    test.themeEditor.updateHSL();
    expect(shown('R')).toBe(colorFromHSL(0, 55, 52));
    const save = vi.spyOn(storage, 'savePreferences');
    const edited = sliders();

    test.themeEditor.resetTheme();
    expect(themes.colors.cube).toEqual(themes.defaults.cube);
    // The working set has to be a copy. Were it the built-in object itself, the next edit would
    // change the defaults, as the end of this test checks.
    expect(themes.colors.cube).not.toBe(themes.defaults.cube);
    expect(shown('R')).toBe(0x41aac8);
    expect(shown('F')).toBe(0xef3923);
    expect(dom.back.style.backgroundColor).toBe('#d1d5db');
    // The colours are back already, while the sliders wait for the first frame of their glide.
    expect(sliders()).toEqual(edited);
    expect(save).toHaveBeenCalledTimes(1);
    const stored = JSON.parse(test.memory.getItem(KEYS.preferences) ?? '{}') as { colors: Record<string, Record<string, number>> };
    expect(stored.colors.cube).toEqual(themes.defaults.cube);

    run(224);
    expect(sliders().map(Math.round)).toEqual([193, 55, 52]);
    expect(colors().R).toBe(0x41aac8);
    // One save came from the reset itself and one from the end of its glide.
    expect(save).toHaveBeenCalledTimes(2);
    expect(themes.colors.ulme?.F).toBe(0x654321);
    colors().R = 0;
    expect(themes.defaults.cube.R).toBe(0x41aac8);
  });

  it('is stored even when a pick cuts its glide short and the page goes before any other glide ends', () => {
    const { themes } = test.game;
    test.themeEditor.setHSL();
    colors().F = 0x123456;
    // Stores the edited F, so the store holds 123456 until the reset overwrites it.
    test.themeEditor.setHSL('F');
    test.themeEditor.resetTheme();
    run(96);
    test.themeEditor.setHSL('G', true);
    // Neither glide has had its 200 ms, so the built-in F can have reached the store only through
    // the save that the reset makes at once.
    run(96);
    const stored = JSON.parse(test.memory.getItem(KEYS.preferences) ?? '{}') as { colors: Record<string, Record<string, number>> };
    expect(stored.colors.cube?.F).toBe(themes.defaults.cube.F);
  });
});

describe('ThemeEditor edits', () => {
  it('survive a switch to another theme and back, and a restart', () => {
    const { themes } = test.game;
    const { hue, theme } = test.preferences.ranges;
    test.themeEditor.setHSL('F');
    drag(hue, 120);
    // Dragging changes the hue alone; saturation and lightness stay at F's 86 and 54 after
    // rounding.
    const edited = colorFromHSL(120, 86, 54);
    expect(colors().F).toBe(edited);
    expect(shown('F')).toBe(edited);

    drag(theme, 1);
    expect(themes.theme).toBe('ulme');
    expect(shown('F')).toBe(themes.defaults.ulme.F);
    drag(theme, 0);
    expect(shown('F')).toBe(edited);

    // A second game started on the same memory plays the part of a restart.
    const next = startSettings(test.memory);
    expect(next.game.themes.colors.cube?.F).toBe(edited);
    expect(next.game.themes.colors.ulme).toEqual(themes.defaults.ulme);
    // The helpers and the clean-up read `test`, so it has to point at the new game before `shown`
    // is asked.
    test = next;
    expect(shown('F')).toBe(edited);
  });

  it('repaint the tracks and the handles live while the hue slider is dragged', () => {
    test.themeEditor.setHSL();
    drag(test.preferences.ranges.hue, 240);
    expect(handleColor()).toBe(colorText(colorFromHSL(240, 55, 52)));
    // The saturation track takes the hue at full saturation and half lightness, which for 240 is
    // pure blue.
    expect(trackColor('saturation')).toBe('#0000ff');
    expect(trackColor('lightness')).toBe(colorText(colorFromHSL(240, 55, 50)));
    expect(shown('R')).toBe(colorFromHSL(240, 55, 52));
  });
});

// ---- Picking ----------------------------------------------------------------------------

/** A sticker of the face whose centre lies furthest along that face's outward direction. */
function sticker(face: FaceKey): Object3D {
  const found = test.game.cube.edges.find((edge) => edge.name === face);
  if (!found) throw new Error(`No ${face} sticker`);
  return found;
}

const hit = (object: Object3D): Intersection => ({ object, distance: 1, point: new Vector3() });

/** What the two rays hit: a sticker, a body, both or neither. */
function aim(stickerHit: Object3D | null, bodyHit: boolean): void {
  // The editor casts twice, at the stickers and then at the bodies; the list passed in tells the
  // two apart by identity.
  const { cube } = test.game;
  test.getIntersect.mockImplementation((_position, list) => {
    if (list === cube.edges) return stickerHit ? hit(stickerHit) : false;
    return bodyHit ? hit(cube.cubes[0] as Mesh) : false;
  });
}

function click(x: number, y: number): void {
  const event = new MouseEvent('click', { bubbles: true, clientX: x, clientY: y });
  // The editor reads page coordinates, which the event's constructor options do not set, so they
  // are defined on the event itself.
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  test.game.dom.game.dispatchEvent(event);
}

describe('ThemeEditor picking', () => {
  beforeEach(() => test.themeEditor.colorPicker(true));

  // The columns are the expected key, the sticker hit and whether a body lies behind it. A sticker
  // on L, D or B faces away from the camera and does not count, so the body decides: P with one, G
  // without.
  it.each<[string, ColorKey, FaceKey | null, boolean]>([
    ['a sticker on the right side', 'R', 'R', true],
    ['a sticker on the top', 'U', 'U', true],
    ['a sticker on the front, even with no body behind the ray', 'F', 'F', false],
    ['a sticker on the hidden left side, over a body', 'P', 'L', true],
    ['a sticker on the hidden bottom, with no body', 'G', 'D', false],
    ['a sticker on the hidden back, over a body', 'P', 'B', true],
    ['a body between stickers', 'P', null, true],
    ['nothing, beside the cube', 'G', null, false],
  ])('a tap on %s edits %s', (_, key, face, body) => {
    aim(face && sticker(face), body);
    const setHSL = vi.spyOn(test.themeEditor, 'setHSL');
    click(120, 340);
    expect(setHSL).toHaveBeenCalledExactlyOnceWith(key, true);
    expect(test.themeEditor.editColor).toBe(key);
    // The recorded position is the editor's reused tap vector, so it has to be read before another
    // tap overwrites it.
    const position = test.getIntersect.mock.calls[0]?.[0];
    expect([position?.x, position?.y]).toEqual([120, 340]);
  });

  it('judges a side by where it faces now, with the cube raised and turned', () => {
    const { cube } = test.game;
    // The theme screen's heights: without both offsets the bottom would pass for a visible side.
    cube.animator.position.y = 0.9;
    cube.object.position.y = -0.2;
    aim(sticker('D'), true);
    click(10, 10);
    expect(test.themeEditor.editColor).toBe('P');
    // A quarter turn about y brings the left side round to the front.
    cube.object.rotation.y = Math.PI / 2;
    aim(sticker('L'), true);
    click(10, 10);
    expect(test.themeEditor.editColor).toBe('L');
  });

  it('reads a touch from its first changed touch once it has lifted', () => {
    aim(null, true);
    // After the lift `touches` is empty, so the point comes from `changedTouches`.
    const touch = { touches: [], changedTouches: [{ pageX: 50, pageY: 70 }] } as unknown as TouchEvent;
    // Called directly, because the picker listens for clicks.
    test.themeEditor.getPieceColor(touch);
    const position = test.getIntersect.mock.calls[0]?.[0];
    expect([position?.x, position?.y]).toEqual([50, 70]);
    expect(test.themeEditor.editColor).toBe('P');
  });

  it('reacts once per tap when enabled twice, and not at all once disabled', () => {
    // The tap handler looks the method up on the editor at the time of the tap, so a spy set after
    // subscribing is still reached.
    const pick = vi.spyOn(test.themeEditor, 'getPieceColor');
    // The picker is on already from `beforeEach`. This call keeps that subscription and adds none,
    // so a single disabling is enough to end it.
    test.themeEditor.colorPicker(true);
    click(1, 1);
    expect(pick).toHaveBeenCalledTimes(1);
    test.themeEditor.colorPicker(false);
    test.themeEditor.colorPicker(false);
    click(1, 1);
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('once disposed hears no tap, and the glide running then ends unwritten', () => {
    test.themeEditor.setHSL();
    const save = vi.spyOn(test.game.storage, 'savePreferences');
    aim(sticker('F'), true);
    click(1, 1);
    run(96);
    const between = sliders();
    test.themeEditor.dispose();
    // Set after `dispose`, so the tap that began the glide is not counted.
    const pick = vi.spyOn(test.themeEditor, 'getPieceColor');
    click(1, 1);
    run(224);

    expect(pick).not.toHaveBeenCalled();
    expect(sliders()).toEqual(between);
    expect(colors().F).toBe(0xef3923);
    expect(save).not.toHaveBeenCalled();
  });

  it('lets a tap during a glide stop it, and glides on from the sliders\' place', () => {
    test.themeEditor.setHSL();
    aim(sticker('F'), true);
    click(1, 1);
    run(96);
    const between = sliders();
    // Neither ray hits anything now, so the second tap picks G.
    aim(null, false);
    click(1, 1);
    expect(sliders()).toEqual(between);
    // Counted from the second tap: 14 frames finish the new glide, and the first would have
    // written F within them had it not been stopped.
    run(224);
    expect(colors().F).toBe(0xef3923);
    expect(colors().G).toBe(colorFromHSL(...sliders()));
  });
});
