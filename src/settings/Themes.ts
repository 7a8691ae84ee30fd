import type { ColorSet, ThemeSets } from '../core/colors';

export const THEME_NAMES = ['cube', 'ulme', 'dust', 'camo', 'rain'] as const;

type ThemeName = (typeof THEME_NAMES)[number];

const freeze = (set: ColorSet): Readonly<ColorSet> => Object.freeze(set);

const DEFAULTS: Readonly<Record<ThemeName, Readonly<ColorSet>>> = Object.freeze({
  cube: freeze({ U: 0xfff7ff, D: 0xffef48, F: 0xef3923, R: 0x41aac8, B: 0xff8c0a, L: 0x82ca38, P: 0x08101a, G: 0xd1d5db }),
  ulme: freeze({ U: 0xffffff, D: 0xffd500, F: 0xc41e3a, R: 0x0051ba, B: 0xff5800, L: 0x009e60, P: 0x08101a, G: 0x8abdff }),
  dust: freeze({ U: 0xfff6eb, D: 0xe7c48d, F: 0x8f253e, R: 0x607e69, B: 0xbe6f62, L: 0x849f5d, P: 0x08101a, G: 0xe7c48d }),
  camo: freeze({ U: 0xfff6eb, D: 0xbfb672, F: 0x37241c, R: 0x718456, B: 0x805831, L: 0x37431d, P: 0x08101a, G: 0xbfb672 }),
  rain: freeze({ U: 0xfafaff, D: 0xedb92d, F: 0xce2135, R: 0x449a89, B: 0xec582f, L: 0xa3a947, P: 0x08101a, G: 0x87b9ac }),
});

/** "#" and six lowercase hex digits, leading zeros kept. */
export function colorText(color: number): string {
  return `#${color.toString(16).padStart(6, '0')}`;
}

/** What painting a theme reaches: the slider handles, the page background, the cube and the confetti. */
export interface ThemesGame {
  readonly dom: { readonly prefs: ParentNode; readonly back: ElementCSSInlineStyle };
  readonly cube: { updateColors(colors: ColorSet): void };
  readonly confetti: { updateColors(colors: ColorSet): void };
}

function copyDefaults(): ThemeSets {
  const sets: ThemeSets = {};
  for (const name of THEME_NAMES) sets[name] = { ...DEFAULTS[name] };
  return sets;
}

/** The colour schemes: the built-in ones and the player's working copy, and the current one. */
export class Themes {
  readonly game: ThemesGame;
  theme: string | null = null;
  /** Never edited: the working copy is reset from these. */
  readonly defaults: Readonly<Record<ThemeName, Readonly<ColorSet>>> = DEFAULTS;
  colors: ThemeSets = copyDefaults();

  constructor(game: ThemesGame) {
    this.game = game;
  }

  /** The live set of the current theme: a colour written into it shows at the next application. */
  getColors(): ColorSet {
    const set = this.theme === null ? undefined : this.colors[this.theme];
    if (!set) throw new Error(`No colours for theme ${String(this.theme)}`);
    return set;
  }

  /** Makes a theme current and paints it; without a name the current one is painted again. */
  setTheme(theme?: string, force = false): void {
    if (theme === this.theme && !force) return;
    if (theme !== undefined && !this.colors[theme]) throw new Error(`No colours for theme ${theme}`);
    if (theme !== undefined) this.theme = theme;
    const colors = this.getColors();
    const handleColor = colorText(colors.R);
    for (const handle of this.game.dom.prefs.querySelectorAll<HTMLElement>('.range__handle > div')) {
      handle.style.backgroundColor = handleColor;
    }
    this.game.cube.updateColors(colors);
    this.game.confetti.updateColors(colors);
    this.game.dom.back.style.backgroundColor = colorText(colors.G);
  }
}
