import type { ColorSet } from '../core/colors';

/**
 * The built-in colour sets the tests paint with, written out rather than read from the themes,
 * so that a test expecting a colour states it. Frozen: one test cannot repaint another's.
 */
export const THEME_COLORS = Object.freeze({
  cube: Object.freeze<ColorSet>({ U: 0xfff7ff, D: 0xffef48, F: 0xef3923, R: 0x41aac8, B: 0xff8c0a, L: 0x82ca38, P: 0x08101a, G: 0xd1d5db }),
  ulme: Object.freeze<ColorSet>({ U: 0xffffff, D: 0xffd500, F: 0xc41e3a, R: 0x0051ba, B: 0xff5800, L: 0x009e60, P: 0x08101a, G: 0x8abdff }),
  rain: Object.freeze<ColorSet>({ U: 0xfafaff, D: 0xedb92d, F: 0xce2135, R: 0x449a89, B: 0xec582f, L: 0xa3a947, P: 0x08101a, G: 0x87b9ac }),
});

/** What the cube and the confetti ask of the themes: the current set, which a test switches through `current`. */
export interface ThemesShowing {
  current: ColorSet;
  getColors(): ColorSet;
}

export function themesShowing(colors: ColorSet = THEME_COLORS.cube): ThemesShowing {
  const themes: ThemesShowing = { current: colors, getColors: () => themes.current };
  return themes;
}
