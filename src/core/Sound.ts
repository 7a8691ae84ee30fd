/** The page's one audio graph: every playback goes through `gain`, so muting is one switch. */
interface Output {
  readonly context: AudioContext;
  readonly gain: GainNode;
}

/** A playback asked for while its recording still loads starts late only within this time. */
const LATE_LIMIT = 150;

// Created on first use, once per page; null once it turned out that there is no audio.
let output: Output | null | undefined;
let muted = false;

const ignore = (): void => {};

function createOutput(): Output | null {
  try {
    const context = new AudioContext();
    const gain = context.createGain();
    gain.gain.value = muted ? 0 : 1;
    gain.connect(context.destination);
    return { context, gain };
  } catch {
    return null;
  }
}

/** The shared graph, woken up: a context starts suspended until the player first touches the page. */
function openOutput(): Output | null {
  if (output === undefined) output = createOutput();
  if (output && output.context.state !== 'running') {
    try {
      output.context.resume().catch(ignore);
    } catch {
      // an old or closed context; the playback is simply not heard
    }
  }
  return output;
}

/**
 * One recording, played as overlapping one-shots (`play`) or as one looping track (`loop`).
 * Sound is decoration: every failure, from a missing audio system to an unplayable file, is silent.
 */
export class Sound {
  /** Silences every playback, including one already running. */
  static get muted(): boolean {
    return muted;
  }

  static set muted(value: boolean) {
    muted = value;
    if (output) output.gain.gain.value = muted ? 0 : 1;
  }

  private readonly url: string;
  private loading: Promise<AudioBuffer | null> | null = null;
  private buffer: AudioBuffer | null = null;
  private looping: AudioBufferSourceNode | 'pending' | null = null;

  constructor(url: string) {
    this.url = url;
  }

  /**
   * Wakes the audio and fetches the recording ahead of its first playback. Only after the
   * player has touched the page, since an audio context made earlier is refused and warned about.
   */
  prepare(): void {
    if (muted || navigator.userActivation?.hasBeenActive === false) return;
    const audio = openOutput();
    if (audio) void this.load(audio.context);
  }

  /** Starts a new playback; earlier ones go on. */
  play(): void {
    if (muted) return;
    const audio = openOutput();
    if (!audio) return;
    if (this.buffer) {
      this.start(audio, this.buffer, false);
      return;
    }
    const asked = performance.now();
    void this.load(audio.context).then((buffer) => {
      // A click long after the gesture would sound wrong; better none.
      if (buffer && performance.now() - asked <= LATE_LIMIT) this.start(audio, buffer, false);
    });
  }

  /** Starts the looping track unless it runs already. It runs while muted too, so unmuting is heard at once. */
  loop(): void {
    if (this.looping) return;
    const audio = openOutput();
    if (!audio) return;
    this.looping = 'pending';
    void this.load(audio.context).then((buffer) => {
      if (this.looping !== 'pending') return;
      this.looping = buffer ? this.start(audio, buffer, true) : null;
    });
  }

  stop(): void {
    const source = this.looping;
    this.looping = null;
    if (!source || source === 'pending') return;
    try {
      source.stop();
      source.disconnect();
    } catch {
      // already stopped
    }
  }

  /** Fetches and decodes once; a recording that cannot be had stays silent for the rest of the run. */
  private load(context: BaseAudioContext): Promise<AudioBuffer | null> {
    this.loading ??= Promise.resolve()
      .then(() => fetch(this.url))
      .then((response) => {
        if (!response.ok) throw new Error(String(response.status));
        return response.arrayBuffer();
      })
      .then((data) => context.decodeAudioData(data))
      .then((buffer) => (this.buffer = buffer))
      .catch(() => null);
    return this.loading;
  }

  private start(audio: Output, buffer: AudioBuffer, loop: boolean): AudioBufferSourceNode | null {
    try {
      const source = audio.context.createBufferSource();
      source.buffer = buffer;
      source.loop = loop;
      // Started before it is connected, so a source that refuses to start is left to the collector.
      source.start();
      source.connect(audio.gain);
      return source;
    } catch {
      return null;
    }
  }
}
