// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sound } from '../core/Sound';
import { Music } from './Music';

/**
 * Repeats the key that Music.ts keeps to itself. The two strings must stay equal, or these tests
 * would set an entry that the music never reads.
 */
const KEY = 'quorvel_sound';

/** What the browser says of the player's input so far; undefined: a browser that does not say. */
function setActivation(hasBeenActive: boolean | undefined): void {
  // Configurable, because each test defines the property anew and a second definition of a fixed
  // one would throw. With the value undefined, start() goes on to the audio probe, while a gesture
  // counts as activation.
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    value: hasBeenActive === undefined ? undefined : { hasBeenActive, isActive: hasBeenActive },
  });
}

/** An audio context that starts running only where sound may start before input; closed again by the probe. */
function installAudio(allowed: boolean) {
  const made: { closed: boolean }[] = [];
  vi.stubGlobal(
    'AudioContext',
    class {
      /**
       * Fixed at construction, since the probe reads the state right after making the context.
       */
      readonly state = allowed ? 'running' : 'suspended';
      closed = false;
      constructor() {
        // The probe's context is out of a test's reach, so each instance records itself here.
        made.push(this);
      }
      close(): Promise<void> {
        // Set before the promise is returned, so a test can check it without waiting.
        this.closed = true;
        return Promise.resolve();
      }
    },
  );
  return made;
}

/**
 * The track is only a spy, so the number of loop() calls tells how often the music started.
 */
function music() {
  const track = { loop: vi.fn() };
  return { track, music: new Music(track) };
}

// The window outlives each test: every test unbinds what it followed.
const unbinds: (() => void)[] = [];
function followSwitch(win: Window = window): () => void {
  const unbind = music().music.followSwitch(win);
  // Kept even if the test unbinds by itself; afterEach then calls the same unbind a second time.
  unbinds.push(unbind);
  return unbind;
}

beforeEach(() => {
  localStorage.clear();
  Sound.muted = false;
});

afterEach(() => {
  // splice(0) empties the list as it hands over its entries, so no unbind is carried into the next
  // test.
  for (const unbind of unbinds.splice(0)) unbind();
  vi.unstubAllGlobals();
  setActivation(undefined);
});

describe('Music start', () => {
  // In the first row input alone is enough: no context is made, so the check on closed contexts
  // passes on an empty list. The other two rows have no input and are decided by the probe's
  // state.
  it.each([
    { case: 'after input', hasBeenActive: true, allowed: false, plays: true },
    { case: 'before input where the browser allows it', hasBeenActive: false, allowed: true, plays: true },
    { case: 'before input where the browser refuses it', hasBeenActive: false, allowed: false, plays: false },
  ])('$case: plays at once is $plays', ({ hasBeenActive, allowed, plays }) => {
    setActivation(hasBeenActive);
    const contexts = installAudio(allowed);
    const { track, music: launch } = music();
    launch.start();
    expect(track.loop).toHaveBeenCalledTimes(plays ? 1 : 0);
    expect([launch.playing, launch.waiting]).toEqual([plays, !plays]);
    // Asking costs one context at most, and it does not stay open.
    expect(contexts.every(({ closed }) => closed)).toBe(true);
  });

  it('waits for a gesture that activates the page, in any watched window, then plays once and stops listening', () => {
    setActivation(false);
    installAudio(false);
    const { track, music: launch } = music();
    // The game view's window: only its events matter here.
    const game = new EventTarget() as Window;
    launch.watch(window);
    launch.watch(game);
    // The probe is refused here, so start() only leaves the music waiting.
    launch.start();

    // A touch's press does not activate the page yet; its lift does.
    game.dispatchEvent(new Event('pointerdown'));
    expect(track.loop).not.toHaveBeenCalled();
    setActivation(true);
    game.dispatchEvent(new Event('touchend'));
    expect(track.loop).toHaveBeenCalledOnce();

    // The page counts as activated by now, but the music no longer waits and play() has unbound
    // its listeners, so neither a key in either window nor another start() reaches loop().
    for (const target of [window, game]) target.dispatchEvent(new Event('keydown'));
    launch.start();
    expect(track.loop).toHaveBeenCalledOnce();
  });

  it('lets a gesture before the music time count when that time comes', () => {
    setActivation(false);
    installAudio(false);
    const { track, music: launch } = music();
    launch.watch(window);
    setActivation(true);
    // Nothing waits yet, so the gesture itself starts nothing. What lasts is the activation, which
    // start() reads later.
    window.dispatchEvent(new Event('pointerdown'));
    expect(track.loop).not.toHaveBeenCalled();
    launch.start();
    expect(track.loop).toHaveBeenCalledOnce();
  });
});

describe('Music and the Sound switch', () => {
  it.each([
    { stored: 'off', muted: true },
    { stored: 'on', muted: false },
    { stored: null, muted: false },
  ])('starts muted when the stored switch is $stored: $muted', ({ stored, muted }) => {
    // Must come before followSwitch(), which reads the store once as it is called. Without an
    // entry the store gives null, which is not "off".
    if (stored !== null) localStorage.setItem(KEY, stored);
    followSwitch();
    expect(Sound.muted).toBe(muted);
  });

  it('follows the switch when another page of the game changes it, and a cleared store turns it on', () => {
    followSwitch();
    const change = (key: string | null, value: string | null) => {
      if (key === null) localStorage.clear();
      else if (value !== null) localStorage.setItem(key, value);
      // A browser sends this event only to the other pages that share the store, so the test plays
      // the other page and sends it by hand.
      window.dispatchEvent(new StorageEvent('storage', { key }));
    };
    change(KEY, 'off');
    expect(Sound.muted).toBe(true);
    change('quorvel_time', '1000');
    expect(Sound.muted).toBe(true);
    change(null, null);
    expect(Sound.muted).toBe(false);
  });

  it('stops following the switch once unbound', () => {
    const unbind = followSwitch();
    unbind();
    localStorage.setItem(KEY, 'off');
    window.dispatchEvent(new StorageEvent('storage', { key: KEY }));
    expect(Sound.muted).toBe(false);
  });

  it('plays unmuted when the store refuses to be read', () => {
    const refusing = { getItem: () => { throw new Error('SecurityError'); } } as unknown as Storage;
    const win = { localStorage: refusing, addEventListener: vi.fn(), removeEventListener: vi.fn() } as unknown as Window;
    // Starts from true, so that false below can only come from followSwitch() and not from
    // beforeEach.
    Sound.muted = true;
    followSwitch(win);
    expect(Sound.muted).toBe(false);
  });
});
