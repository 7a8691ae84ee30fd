// @vitest-environment happy-dom
import { Quaternion, Vector3 } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { ANIMATING, PREPARING, STILL } from '../core/constants';
import type { PlayerTurn, TwistState } from './Controls';
import { KeyboardControls, keyLetter, keyTurn } from './KeyboardControls';
import type { KeyboardGame } from './KeyboardControls';

/**
 * A quarter turn in radians. By the right-hand rule a positive angle is anticlockwise as seen from
 * the axis's positive end, so the clockwise turns below are −Q.
 */
const Q = Math.PI / 2;

describe('keyLetter', () => {
  it.each([
    { key: 'r', code: 'KeyR', letter: 'R' },
    { key: 'R', code: 'KeyR', letter: 'R' },
    // The printed letter counts: on a German layout the key at the US Y place prints Z.
    { key: 'z', code: 'KeyY', letter: 'Z' },
    { key: 'y', code: 'KeyZ', letter: 'Y' },
    // Option on a Mac gives a dead key or another character; the key's place counts then.
    { key: 'Dead', code: 'KeyU', letter: 'U' },
    { key: 'ƒ', code: 'KeyF', letter: 'F' },
    // A non-Latin layout.
    { key: 'к', code: 'KeyR', letter: 'R' },
    // A Latin letter that is not a turn is none, wherever its key sits.
    { key: 'q', code: 'KeyA', letter: null },
    { key: 'Enter', code: 'Enter', letter: null },
    { key: ' ', code: 'Space', letter: null },
    { key: 'Shift', code: 'ShiftLeft', letter: null },
  ])('$key on $code is $letter', ({ key, code, letter }) => {
    expect(keyLetter({ key, code })).toBe(letter);
  });
});

/** The 24 orientations a cube can rest in, built from whole-cube quarter turns. */
function orientations(): Quaternion[] {
  // The list grows while the loop walks it: each orientation found is turned about all three axes
  // in its own pass, and the loop ends once no turn gives a new one.
  const found: Quaternion[] = [new Quaternion()];
  const axes = [new Vector3(1, 0, 0), new Vector3(0, 1, 0), new Vector3(0, 0, 1)];
  for (let i = 0; i < found.length; i++) {
    for (const axis of axes) {
      // The new turn stands on the left of the product, so it acts after the orientation found and
      // about a world axis.
      const next = new Quaternion().setFromAxisAngle(axis, Q).multiply(found[i] as Quaternion);
      // A quaternion and its negative are the same rotation, hence the absolute value. Two
      // different orientations here differ by at least 90°, a dot of at most about 0.71, so the
      // tolerance only absorbs rounding.
      if (!found.some((q) => Math.abs(q.dot(next)) > 1 - 1e-9)) found.push(next);
    }
  }
  return found;
}

/**
 * World directions, the way each letter's side has to look whatever the cube's orientation.
 */
const FACES: Record<string, [number, number, number]> = {
  U: [0, 1, 0],
  D: [0, -1, 0],
  R: [1, 0, 0],
  L: [-1, 0, 0],
  F: [0, 0, 1],
  B: [0, 0, -1],
};

describe('keyTurn', () => {
  const all = orientations();

  it('finds the 24 resting orientations', () => {
    expect(all).toHaveLength(24);
  });

  it.each(Object.keys(FACES))('%s turns the layer that faces that way in the world now, clockwise as seen from there', (letter) => {
    for (const orientation of all) {
      for (const size of [2, 3, 4, 5]) {
        const turn = keyTurn({ letter, prime: false, inner: false }, size, orientation) as PlayerTurn;
        // A layer is counted along the positive axis, so its sign tells which end of that axis the
        // side is on.
        const side = Math.sign(turn.layer);
        // The clone matters: multiplyScalar and applyQuaternion change the vector in place, and
        // the turn's own axis is tested again below.
        const outward = turn.axis.clone().multiplyScalar(side).applyQuaternion(orientation);
        // Rounding removes the error of the quaternion arithmetic, and adding 0 makes −0 into 0,
        // which toEqual tells apart.
        expect(outward.toArray().map((c) => Math.round(c) + 0)).toEqual(FACES[letter]);
        // The outer layer is 1 on sizes 2 and 3, and 2 on sizes 4 and 5. On the negative end
        // clockwise is +Q about the positive axis, and +Q × −1 gives −Q again.
        expect([turn.flipType, Math.abs(turn.layer), turn.angle * side]).toEqual(['layer', size > 3 ? 2 : 1, -Q]);
        // A unit axis of the cube's own, positive, as the scrambler's records have them.
        expect(turn.axis.toArray().sort()).toEqual([0, 0, 1]);
      }
    }
  });

  // Expected axes are the cube's own. After y, a turn of −Q about world y, the cube's +x looks
  // along world +z, so F gives axis x, layer 1.
  it.each([
    { name: 'at rest, F', letter: 'F', at: [], axis: [0, 0, 1], layer: 1, angle: -Q },
    { name: 'at rest, B', letter: 'B', at: [], axis: [0, 0, 1], layer: -1, angle: Q },
    { name: 'after y, F is the old R', letter: 'F', at: [[0, 1, 0]], axis: [1, 0, 0], layer: 1, angle: -Q },
    { name: 'after y, L is the old F', letter: 'L', at: [[0, 1, 0]], axis: [0, 0, 1], layer: 1, angle: -Q },
    { name: 'after x, U is the old F', letter: 'U', at: [[1, 0, 0]], axis: [0, 0, 1], layer: 1, angle: -Q },
    { name: 'after x, F is the old D', letter: 'F', at: [[1, 0, 0]], axis: [0, 1, 0], layer: -1, angle: Q },
  ])('$name', ({ letter, at, axis, layer, angle }) => {
    const orientation = new Quaternion();
    // Each whole-cube turn as its key makes it: clockwise about the world axis.
    for (const [x, y, z] of at) orientation.premultiply(new Quaternion().setFromAxisAngle(new Vector3(x, y, z), -Q));
    const turn = keyTurn({ letter, prime: false, inner: false }, 3, orientation) as PlayerTurn;
    expect({ axis: turn.axis.toArray().map((c) => c + 0), layer: turn.layer, angle: turn.angle }).toEqual({ axis, layer, angle });
  });

  it('turns the other way with Shift, and the layer inside with Alt on 4×4×4 and 5×5×5 only', () => {
    const rest = new Quaternion();
    const r = (prime: boolean, inner: boolean, size: number) => {
      const turn = keyTurn({ letter: 'R', prime, inner }, size, rest);
      // A null turn passes through as null, so the refused sizes can be compared directly.
      return turn && { layer: turn.layer, angle: turn.angle };
    };
    expect(r(true, false, 3)).toEqual({ layer: 1, angle: Q });
    // The outer layer of a 4×4×4 is 2, so the one inside it is 1.
    expect(r(false, true, 4)).toEqual({ layer: 1, angle: -Q });
    expect(r(true, true, 5)).toEqual({ layer: 1, angle: Q });
    expect([r(false, true, 2), r(false, true, 3)]).toEqual([null, null]);
  });

  it.each([
    { letter: 'X', axis: [1, 0, 0] },
    { letter: 'Y', axis: [0, 1, 0] },
    { letter: 'Z', axis: [0, 0, 1] },
  ])('$letter turns the whole cube clockwise about world $axis, whatever its orientation, Alt or not', ({ letter, axis }) => {
    for (const orientation of orientations()) {
      for (const [prime, inner] of [[false, false], [true, false], [false, true]] as const) {
        const turn = keyTurn({ letter, prime, inner }, 3, orientation) as PlayerTurn;
        // The axis is compared without rounding or turning it by the orientation: a whole-cube
        // turn keeps the world axis, unlike a layer turn.
        expect([turn.flipType, turn.axis.toArray(), turn.angle]).toEqual(['cube', axis, prime ? Q : -Q]);
      }
    }
  });
});

// ---- The keys and the move engine ----------------------------------------------------------

interface FakeControls {
  enabled: boolean;
  scramble: object | null;
  state: TwistState;
  gettingDrag: boolean;
  edges: { quaternion: Quaternion };
  click: { prepare(): void };
  /** What `turn` took, as key letters would name them at rest. */
  taken: Array<Omit<PlayerTurn, 'axis'> & { axis: number[] }>;
  turn(turn: PlayerTurn): boolean;
}

/**
 * Both are replaced by `create`, so a test has to call it before it presses a key or changes the
 * state.
 */
let controls: FakeControls;
let keyboard: KeyboardControls;
/** Every instance made by the running test, disposed after it. */
const made: KeyboardControls[] = [];

function fakeGame(size: number): KeyboardGame {
  controls = {
    enabled: true,
    scramble: null,
    state: STILL,
    gettingDrag: false,
    edges: { quaternion: new Quaternion() },
    click: { prepare: () => {} },
    taken: [],
    turn(turn) {
      // A refusal returns false, which sends the keyboard on to decide whether the key may wait.
      if (!this.enabled || this.scramble !== null || this.state !== STILL) return false;
      // The axis is stored as a plain array, so that it compares with the expected turns below.
      this.taken.push({ ...turn, axis: turn.axis.toArray() });
      // The turn runs until `endTurn`; a key pressed meanwhile is refused here and can only wait.
      this.state = ANIMATING;
      return true;
    },
  };
  return { controls, cube: { builtSize: size } };
}

/** Each instance listens on the window until its test ends, and acts only on its own fake game. */
function create(size = 3): void {
  keyboard = new KeyboardControls(fakeGame(size));
  made.push(keyboard);
}

/** A key pressed with nothing focused; whether the game took it from the page. */
function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body): boolean {
  // The event must bubble to reach the listener on the window, and be cancelable or
  // `defaultPrevented` would stay false. `init` comes last, so a test can override any field.
  const event = new KeyboardEvent('keydown', { key, code: `Key${key.toUpperCase()}`, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/** The running turn ends as the move engine ends it. */
function endTurn(): void {
  // The state goes first: playPending drops the waiting key even when the turn is refused, so with
  // ANIMATING still set the key would be lost.
  controls.state = STILL;
  keyboard.playPending();
}

afterEach(() => {
  // splice(0) empties the list as it hands over the instances, so none is disposed again after the
  // next test.
  for (const instance of made.splice(0)) instance.dispose();
  document.body.replaceChildren();
});

const R = { flipType: 'layer', axis: [1, 0, 0], layer: 1, angle: -Q };
const U = { flipType: 'layer', axis: [0, 1, 0], layer: 1, angle: -Q };

describe('a key turn', () => {
  it('starts at once when a drag could, and takes the key from the page', () => {
    create();
    expect(press('r')).toBe(true);
    expect(controls.taken).toEqual([R]);
  });

  it('pressed while a turn finishes waits for it, one key at most', () => {
    create();
    press('r');
    press('u');
    // U already holds the one waiting place, so F is dropped; the second `endTurn` shows that it
    // does not come later.
    press('f');
    expect(controls.taken).toEqual([R]);
    endTurn();
    expect(controls.taken).toEqual([R, U]);
    endTurn();
    expect(controls.taken).toEqual([R, U]);
  });

  it.each([
    { name: 'a drag waits for the same turn', set: (c: FakeControls) => ((c.state = ANIMATING), (c.gettingDrag = true)) },
    { name: 'a drag is under way', set: (c: FakeControls) => (c.state = PREPARING) },
    { name: 'a scramble plays', set: (c: FakeControls) => (c.scramble = {}) },
    { name: 'the input is off', set: (c: FakeControls) => ((c.enabled = false), (c.state = ANIMATING)) },
  ])('is refused and does not wait when $name', ({ set }) => {
    create();
    set(controls);
    press('r');
    // After the two drag cases the cube is free again here, so a key wrongly kept would now show
    // up in `taken`.
    endTurn();
    expect(controls.taken).toEqual([]);
  });

  it('waiting behind a turn a drag takes over is dropped', () => {
    create();
    press('r');
    press('u');
    controls.state = PREPARING;
    // The drag's state makes the game refuse the turn, yet the waiting key is cleared. The second
    // call, with the cube still, finds nothing to play.
    keyboard.playPending();
    controls.state = STILL;
    keyboard.playPending();
    expect(controls.taken).toEqual([R]);
  });

  it('is no turn with Ctrl or Meta, held down, on a slider, or Alt on a 3×3×3; these stay the page’s', () => {
    create();
    const slider = document.createElement('div');
    slider.setAttribute('role', 'slider');
    document.body.append(slider);
    const refused = [
      press('r', { ctrlKey: true }),
      press('r', { metaKey: true }),
      press('r', { repeat: true }),
      press('r', {}, slider),
      press('q'),
    ];
    expect(refused).toEqual([false, false, false, false, false]);
    // Apart from the list above, since this key is taken from the page before its turn is worked
    // out; size 3 has no inner layer, so no turn follows.
    press('r', { altKey: true });
    expect(controls.taken).toEqual([]);
  });

  it('is heard no more once disposed, and the key that waited never plays', () => {
    create();
    press('r');
    press('u');
    keyboard.dispose();
    // Ending the turn calls playPending on the disposed instance, which shows that U was dropped
    // and not merely left unheard.
    endTurn();
    expect([press('f'), controls.taken]).toEqual([false, [R]]);
  });

  it('with Alt on a 4×4×4 turns the layer inside', () => {
    create(4);
    press('R', { altKey: true, shiftKey: true });
    // Layer 1 is the inside one here, as the outer is 2, and Shift turns −Q into Q.
    expect(controls.taken).toEqual([{ ...R, angle: Q }]);
  });
});
