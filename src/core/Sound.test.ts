/*
 * Runs sounds against a fake audio graph and a fake fetch, which record what was created, started
 * and connected. A playback counts as heard only when its route to the destination is open, so
 * muting and stopping are checked by their effect. Replies can be held back to place calls inside
 * the loading time, and the faults make single steps fail. The clock that `performance.now` reads
 * is a plain variable, moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sound as SoundClass } from './Sound';

const CLICK = '/assets/click.wav';
const MUSIC = '/assets/music.webm';
const DECODED = { duration: 0.06 };

/**
 * Which step of the fake audio fails; with none set, all of them succeed. `resume` has two ways to
 * fail because the code under test needs a `catch` on the promise for one and a `try` around the
 * call for the other.
 */
interface Faults {
  create?: boolean;
  decode?: boolean;
  start?: boolean;
  resume?: 'reject' | 'throw';
}

class FakeNode {
  /**
   * Connections are kept so that a test can follow a playback from its source through the gain to
   * the destination.
   */
  readonly outputs: object[] = [];
  connect(target: object): object {
    this.outputs.push(target);
    return target;
  }
  disconnect(): void {
    this.outputs.length = 0;
  }
}

class FakeGain extends FakeNode {
  readonly gain = { value: 1 };
}

class FakeSource extends FakeNode {
  buffer: unknown = null;
  loop = false;
  started = false;
  stopped = false;
  private readonly faults: Faults;

  constructor(faults: Faults) {
    super();
    this.faults = faults;
  }
  start(): void {
    if (this.faults.start) throw new Error('start refused');
    this.started = true;
  }
  stop(): void {
    this.stopped = true;
  }
}

/** Installs a fake Web Audio whose contexts are collected in the returned list. */
function installAudio(faults: Faults = {}) {
  const contexts: FakeContext[] = [];
  class FakeContext {
    /**
     * Starts suspended, as a browser's context may before the player has touched the page, so the
     * first use has to call `resume`.
     */
    state: AudioContextState = 'suspended';
    readonly destination = {};
    readonly sources: FakeSource[] = [];
    resumes = 0;
    decodes = 0;

    constructor() {
      // Thrown before the context is collected, so the returned list holds only contexts that were
      // really made.
      if (faults.create) throw new Error('no audio device');
      contexts.push(this);
    }
    createGain(): FakeGain {
      return new FakeGain();
    }
    createBufferSource(): FakeSource {
      const source = new FakeSource(faults);
      this.sources.push(source);
      return source;
    }
    decodeAudioData(): Promise<unknown> {
      this.decodes++;
      return faults.decode ? Promise.reject(new Error('not audio')) : Promise.resolve(DECODED);
    }
    resume(): Promise<void> {
      this.resumes++;
      // Both failures leave the state suspended, so a later use would try to resume again.
      if (faults.resume === 'throw') throw new Error('closed');
      if (faults.resume === 'reject') return Promise.reject(new Error('not allowed'));
      this.state = 'running';
      return Promise.resolve();
    }
  }
  vi.stubGlobal('AudioContext', FakeContext);
  return contexts;
}

/** Playbacks that reach the speakers: started, not stopped, through an open gain into the destination. */
function audible(context: { destination: object; sources: FakeSource[] }): FakeSource[] {
  return context.sources.filter(
    (source) =>
      source.started &&
      !source.stopped &&
      source.outputs.some(
        (node) => node instanceof FakeGain && node.gain.value > 0 && node.outputs.includes(context.destination),
      ),
  );
}

const found = () => Promise.resolve({ ok: true, status: 200, arrayBuffer: () => Promise.resolve(new ArrayBuffer(8)) });

/** A fetch whose replies wait until `arrive` is called (at once unless `held`). */
function installFetch(reply: () => Promise<unknown> = found, held = false) {
  let open: () => void = () => {};
  const gate = held ? new Promise<void>((resolve) => (open = resolve)) : Promise.resolve();
  // The reply is made only once the gate opens, so a rejecting one does not exist, unhandled,
  // while the fetch is held back.
  const fetch = vi.fn((_url: string) => gate.then(reply));
  vi.stubGlobal('fetch', fetch);
  return { fetch, arrive: () => open() };
}

/** Lets every settled promise chain run, so a rejection left unhandled would be reported in this test. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Imported above as a type only. The class is assigned before each test, since its module also
 * holds the muted flag and the output, which would otherwise carry over from one test to the next.
 */
let Sound: typeof SoundClass;
let now = 0;

beforeEach(async () => {
  // The audio graph is one per page: each test gets a fresh module, as a fresh page would.
  vi.resetModules();
  ({ Sound } = await import('./Sound'));
  now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('Sound playback', () => {
  it('does no audio or network work until it is first used', () => {
    const contexts = installAudio();
    const { fetch } = installFetch();
    new Sound(CLICK);
    expect(contexts).toHaveLength(0);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('plays every call as a new playback overlapping the earlier ones, from one fetch and one decode', async () => {
    const contexts = installAudio();
    const { fetch } = installFetch();
    const click = new Sound(CLICK);
    click.play();
    click.play();
    await settle();
    const [context] = contexts;
    // Both calls came before the recording was there. They wait on the same load, and each starts
    // its own source when it ends.
    expect(audible(context)).toHaveLength(2);
    expect(context.sources.every((source) => source.buffer === DECODED && !source.loop)).toBe(true);
    click.play(); // loaded: starts at once
    expect(audible(context)).toHaveLength(3);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(CLICK);
    expect(context.decodes).toBe(1);
    // The first call sets the context running, so the later ones find nothing to resume.
    expect(context.resumes).toBe(1);
  });

  it('shares one context and one output among all sounds', async () => {
    const contexts = installAudio();
    installFetch();
    const click = new Sound(CLICK);
    const music = new Sound(MUSIC);
    click.play();
    music.loop();
    await settle();
    expect(contexts).toHaveLength(1);
    const [first, second] = contexts[0].sources;
    // The first output of each source is the gain; being the same object, it lets one switch mute
    // both.
    expect(first.outputs[0]).toBe(second.outputs[0]);
  });

  // The limit of 150 ms is inclusive: a recording 150 ms late still sounds, and one 151 ms late is
  // dropped.
  it.each([
    { late: 0, plays: true },
    { late: 150, plays: true },
    { late: 151, plays: false },
  ])('a play asked for while loading sounds when the recording arrives $late ms later: $plays', async ({ late, plays }) => {
    const contexts = installAudio();
    const { arrive } = installFetch(found, true);
    const click = new Sound(CLICK);
    click.play();
    // Moves only the clock the sound reads. The real timer in `settle` is not affected, so the
    // wait costs the test no time.
    now += late;
    arrive();
    await settle();
    expect(audible(contexts[0])).toHaveLength(plays ? 1 : 0);
    click.play();
    // The recording is kept even when it came too late to be played, so this call starts at once
    // and adds one playback in each case.
    expect(audible(contexts[0])).toHaveLength(plays ? 2 : 1);
  });
});

describe('Sound failures are silent', () => {
  // Each case installs its fakes from inside the test, because those put in place while the table
  // is built would be removed after the first test.
  const cases: { name: string; install: () => void }[] = [
    { name: 'the fetch rejects', install: () => (installAudio(), installFetch(() => Promise.reject(new TypeError('offline')))) },
    { name: 'the file is missing', install: () => (installAudio(), installFetch(() => Promise.resolve({ ok: false, status: 404 }))) },
    { name: 'there is no fetch', install: () => (installAudio(), vi.stubGlobal('fetch', undefined)) },
    { name: 'decoding fails', install: () => (installAudio({ decode: true }), installFetch()) },
    { name: 'there is no AudioContext', install: () => (vi.stubGlobal('AudioContext', undefined), installFetch()) },
    { name: 'the AudioContext cannot be made', install: () => (installAudio({ create: true }), installFetch()) },
    { name: 'starting a source throws', install: () => (installAudio({ start: true }), installFetch()) },
  ];

  it.each(cases)('when $name: nothing thrown, logged or left rejected', async ({ install }) => {
    install();
    const logs = (['error', 'warn', 'log', 'info', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => {}),
    );
    const click = new Sound(CLICK);
    const music = new Sound(MUSIC);
    // Mixes one-shots with the track and ends on a `loop` after a `stop`, so the first round
    // leaves the track pending while the load is still to fail.
    const use = () => {
      click.play();
      music.loop();
      click.play();
      music.stop();
      music.loop();
    };
    expect(use).not.toThrow();
    await settle();
    // The second round meets the failure already remembered: no output, or a load that has
    // resolved with null. It must be as quiet as the first.
    expect(use).not.toThrow();
    await settle();
    for (const log of logs) expect(log).not.toHaveBeenCalled();
  });

  // The output is handed on even when waking it fails, so the source is still started and
  // connected. The fake counts it as audible because `audible` does not look at the context's
  // state.
  it.each(['reject', 'throw'] as const)('plays on when resuming the context fails (%s)', async (resume) => {
    const contexts = installAudio({ resume });
    installFetch();
    const click = new Sound(CLICK);
    expect(() => click.play()).not.toThrow();
    await settle();
    expect(audible(contexts[0])).toHaveLength(1);
  });
});

describe('Sound mute and loop', () => {
  it('when muted plays no clicks, keeps the music silent, and unmuting is heard at once', async () => {
    const contexts = installAudio();
    installFetch();
    const click = new Sound(CLICK);
    const music = new Sound(MUSIC);
    Sound.muted = true;
    click.play();
    // A muted `play` returns before it opens the output, so not even a context is made.
    expect(contexts).toHaveLength(0);
    // The track does open the output while muted. The gain is created at 0, so the source runs
    // without being heard.
    music.loop();
    await settle();
    click.play();
    const [context] = contexts;
    // The one source is the track's; the click asked for while muted was dropped, not saved for
    // later.
    expect(context.sources).toHaveLength(1);
    expect(audible(context)).toHaveLength(0);
    Sound.muted = false;
    // The same source becomes audible: only the gain went from 0 to 1, and nothing was started
    // anew.
    expect(audible(context)).toEqual([context.sources[0]]);
    Sound.muted = true;
    expect(audible(context)).toHaveLength(0);
  });

  it('starts one looping playback however often asked, stops it, and starts anew after', async () => {
    const contexts = installAudio();
    installFetch();
    const music = new Sound(MUSIC);
    music.loop();
    music.loop();
    await settle();
    // The second call met a pending track, this one meets a running source; both return without
    // starting another.
    music.loop();
    await settle();
    const [context] = contexts;
    expect(audible(context)).toHaveLength(1);
    expect(context.sources).toHaveLength(1);
    expect(context.sources[0].loop).toBe(true);
    music.stop();
    expect(audible(context)).toHaveLength(0);
    // With no track left, a second stop has nothing to act on and must not throw.
    music.stop();
    music.loop();
    await settle();
    expect(context.sources).toHaveLength(2);
    expect(audible(context)).toEqual([context.sources[1]]);
  });

  // In the second case two waiting callbacks see the load end. The first finds the track pending
  // and starts it; the second then finds a source in its place and leaves it, so one plays and not
  // two.
  it.each([
    { asks: ['loop', 'stop'], playing: 0 },
    { asks: ['loop', 'stop', 'loop'], playing: 1 },
  ] as const)('while the track loads, $asks leaves $playing playing', async ({ asks, playing }) => {
    const contexts = installAudio();
    const { arrive } = installFetch(found, true);
    const music = new Sound(MUSIC);
    for (const ask of asks) music[ask]();
    arrive();
    await settle();
    expect(contexts[0].sources).toHaveLength(playing);
    expect(audible(contexts[0])).toHaveLength(playing);
  });
});
