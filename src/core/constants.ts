/** The screens. */
export const STATE = {
  Menu: 0,
  Playing: 1,
  Complete: 2,
  Stats: 3,
  Prefs: 4,
  Theme: 5,
  Replay: 6,
  Practice: 7,
} as const;
/**
 * The union of the numbers 0 to 7, not of the screen names. It relies on the `as const` above:
 * without it the values would widen and State would be plain `number`.
 */
export type State = (typeof STATE)[keyof typeof STATE];

/**
 * BUTTONS takes its entries from this union, so a button name missing here fails to compile there.
 */
export type ButtonName = 'prefs' | 'back' | 'stats' | 'reset' | 'theme' | 'practice';

/** The buttons each screen shows. */
export const BUTTONS: Readonly<Record<'Menu' | 'Playing' | 'Complete' | 'Stats' | 'Prefs' | 'Theme' | 'Replay' | 'Practice' | 'None', readonly ButtonName[]>> = {
  Menu: ['stats', 'practice', 'prefs'],
  Playing: ['back'],
  Complete: [],
  Stats: [],
  Prefs: ['back', 'theme'],
  Theme: ['back', 'reset'],
  Replay: ['back'],
  Practice: ['back'],
  None: [],
};

export const SHOW = true;
export const HIDE = false;

/** Twist gesture states. */
export const STILL = 0;
export const PREPARING = 1;
export const ROTATING = 2;
export const ANIMATING = 3;

/** Compared with the stored version at start-up. */
export const VERSION = '0.99.2';
