// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ColorSet } from '../core/colors';
import { colorText, Themes } from './Themes';

/**
 * Each updateColors call adds one entry to `painted` or `confetti`, so the lengths count the
 * paintings.
 */
interface Made {
  themes: Themes;
  painted: ColorSet[];
  confetti: ColorSet[];
  handles: HTMLElement[];
  back: HTMLElement;
}

function makeThemes(): Made {
  const prefs = document.createElement('div');
  // setTheme selects `.range__handle > div`, so the inner square takes the colour and is what the
  // map returns.
  const handles = [0, 1, 2].map(() => {
    const handle = document.createElement('div');
    handle.className = 'range__handle';
    const square = document.createElement('div');
    handle.appendChild(square);
    prefs.appendChild(handle);
    return square;
  });
  const back = document.createElement('div');
  // The stubs push copies, because setTheme passes the live set itself and a kept reference would
  // change with later edits.
  const painted: ColorSet[] = [];
  const confetti: ColorSet[] = [];
  const game = {
    dom: { prefs, back },
    cube: { updateColors: (colors: ColorSet) => painted.push({ ...colors }) },
    confetti: { updateColors: (colors: ColorSet) => confetti.push({ ...colors }) },
  };
  const themes = new Themes(game);
  return { themes, painted, confetti, handles, back };
}

describe('Themes', () => {
  it('paints the handles with R, the cube and the confetti with the whole set and the background with G', () => {
    const { themes, painted, confetti, handles, back } = makeThemes();
    themes.setTheme('rain');
    expect(themes.theme).toBe('rain');
    expect(painted).toEqual([themes.defaults.rain]);
    expect(confetti).toEqual([themes.defaults.rain]);
    for (const handle of handles) expect(handle.style.backgroundColor).toBe(colorText(0x449a89));
    expect(back.style.backgroundColor).toBe(colorText(0x87b9ac));
  });

  it('hands out the live set: an edit shows when the theme is painted again without a name', () => {
    const { themes, painted, back } = makeThemes();
    themes.setTheme('cube');
    // This writes into the working copy and paints nothing. The setTheme('cube') after it returns
    // early, the name being current and `force` false, so the count stays at 1.
    themes.getColors().G = 0x123456;
    themes.setTheme('cube');
    expect(painted).toHaveLength(1);
    // Without a name, undefined differs from 'cube', so the early return is passed and the edited
    // set is painted.
    themes.setTheme();
    expect(painted).toHaveLength(2);
    expect(painted[1]?.G).toBe(0x123456);
    expect(back.style.backgroundColor).toBe('#123456');
    expect(themes.colors.dust?.G).toBe(0xe7c48d);
    expect(themes.defaults.cube.G).toBe(0xd1d5db);
    // Going away and back reads the same working set again, so the edit outlives the switch.
    themes.setTheme('dust');
    themes.setTheme('cube');
    expect(painted.at(-1)?.G).toBe(0x123456);
  });

  it('repaints the current theme when forced', () => {
    const { themes, painted } = makeThemes();
    themes.setTheme('camo');
    themes.setTheme('camo', true);
    expect(painted).toHaveLength(2);
  });

  it('fails on a theme without colours before painting anything', () => {
    const { themes, painted, back } = makeThemes();
    themes.setTheme('ulme');
    // The missing set is found before `theme` is assigned, so ulme stays current.
    expect(() => themes.setTheme('sunset')).toThrow();
    expect(themes.theme).toBe('ulme');
    expect(painted).toHaveLength(1);
    expect(back.style.backgroundColor).toBe(colorText(0x8abdff));
  });

  it('keeps the built-in schemes out of reach of the working copy', () => {
    const { themes } = makeThemes();
    // The spread gives an unfrozen object; writing U into the frozen default itself would throw in
    // a module.
    themes.colors = { cube: { ...themes.defaults.cube, R: 0 } };
    (themes.colors.cube as ColorSet).U = 1;
    expect(themes.defaults.cube).toEqual({ U: 0xfff7ff, D: 0xffef48, F: 0xef3923, R: 0x41aac8, B: 0xff8c0a, L: 0x82ca38, P: 0x08101a, G: 0xd1d5db });
    expect(Object.isFrozen(themes.defaults.cube)).toBe(true);
    expect(Object.keys(themes.defaults)).toEqual(['cube', 'ulme', 'dust', 'camo', 'rain']);
  });

  // 0x08101a is 8101a in base 16, five digits, so one zero is padded in front; 0 needs five.
  it.each([
    [0x08101a, '#08101a'],
    [0x000000, '#000000'],
    [0xffffff, '#ffffff'],
    [0x0051ba, '#0051ba'],
  ])('writes %i as %s', (color, text) => {
    expect(colorText(color)).toBe(text);
  });
});
