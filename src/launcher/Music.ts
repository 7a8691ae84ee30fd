import { listen } from '../core/listen';
import type { Unbind } from '../core/listen';
import { Sound } from '../core/Sound';

/** The game keeps its Sound switch under this key of the shared store: "off" mutes, anything else plays. */
const SOUND_KEY = 'quorvel_sound';
const SOUND_OFF = 'off';

/** The inputs that let a page start sound; a touch counts only when it lifts. */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;

/** The part of the audio layer that the music needs. */
export interface Track {
  loop(): void;
}

function soundSwitchOff(store: Storage): boolean {
  try {
    return store.getItem(SOUND_KEY) === SOUND_OFF;
  } catch {
    // A refused store: the game then runs with its default, sound on.
    return false;
  }
}

/** Whether this page, or a frame in it, has had the player's input; true where the browser does not tell. */
function activated(): boolean {
  return navigator.userActivation?.hasBeenActive ?? true;
}

/**
 * Whether sound may start before any input, as an installed app may. A context made for the
 * question starts running only when it may; unlike waking a refused one, making it warns nothing.
 */
function autoplayAllowed(): boolean {
  try {
    const probe = new AudioContext();
    const allowed = probe.state === 'running';
    probe.close().catch(() => {});
    return allowed;
  } catch {
    return false;
  }
}

/**
 * The background music: it loops from its start for the rest of the run. Where the browser
 * refuses sound before input, it starts at the player's first gesture in any watched window
 * instead, since waking the audio earlier is refused with a console warning. It follows the
 * game's Sound switch.
 */
export class Music {
  /** Asked to start, and not started yet. */
  waiting = false;
  playing = false;

  private readonly track: Track;
  /** Undo the gesture listeners of every watched window. */
  private readonly watching: Unbind[] = [];

  constructor(track: Track) {
    this.track = track;
  }

  /**
   * Mutes and unmutes with the switch in `win`'s store, also when another page of the game (the
   * embedded one) changes it. Returns its unbind.
   */
  followSwitch(win: Window): () => void {
    const store = win.localStorage;
    Sound.muted = soundSwitchOff(store);
    const onStorage = (event: StorageEvent): void => {
      // A null key: the whole store was cleared, which turns the switch back on.
      if (event.key === SOUND_KEY || event.key === null) Sound.muted = soundSwitchOff(store);
    };
    return listen(win, 'storage', onStorage);
  }

  /** Lets a gesture in `win` (the launcher's own window, the embedded game's) start waiting music. */
  watch(win: Window): void {
    if (this.playing) return;
    for (const type of GESTURES) {
      this.watching.push(listen(win, type, this.onGesture, { capture: true, passive: true }));
    }
  }

  start(): void {
    if (this.playing) return;
    this.waiting = true;
    if (navigator.userActivation?.hasBeenActive || autoplayAllowed()) this.play();
  }

  private readonly onGesture = (): void => {
    if (this.waiting && activated()) this.play();
  };

  private play(): void {
    this.waiting = false;
    this.playing = true;
    for (const unbind of this.watching.splice(0)) unbind();
    this.track.loop();
  }
}
