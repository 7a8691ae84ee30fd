/*
 * Steps the frame loop by hand, with a clock that moves only when a test says so, and reads the
 * results from a log that the probes share. Creating a probe registers it with the engine
 * currently installed on Animation, so each test sets up its loop first. The order of the log
 * shows how the engine walks its list, the recorded deltas show how it measures time, and the
 * request count shows when it idles.
 */
import { describe, expect, it, vi } from 'vitest';
import { Animation } from './Animation';
import { AnimationEngine } from './AnimationEngine';
import { handLoop } from '../testing/handLoop';

/** Registers at once and records each update in a shared log. */
class Probe extends Animation {
  /**
   * One entry per update, so the length also tells how many frames reached this probe.
   */
  readonly deltas: number[] = [];
  readonly name: string;
  private readonly log: string[];
  private readonly onStep: (probe: Probe) => void;

  constructor(name: string, log: string[], onStep: (probe: Probe) => void = () => {}) {
    // This registers the probe before the fields below are set. It works because adding only
    // requests a frame, and the first update comes later.
    super(true);
    this.name = name;
    this.log = log;
    this.onStep = onStep;
  }

  override update(delta: number): void {
    // Both records are written before the step callback, so an update that stops the probe or
    // throws still leaves its trace.
    this.deltas.push(delta);
    this.log.push(this.name);
    this.onStep(this);
  }
}

/**
 * The engine keeps the ids and the map side by side; this fails the test if they disagree about an
 * animation, and otherwise returns their common answer.
 */
function isRegistered(engine: AnimationEngine, animation: Animation): boolean {
  const listed = engine.ids.includes(animation.id);
  expect(engine.animations.has(animation.id)).toBe(listed);
  return listed;
}

describe('AnimationEngine frame walk', () => {
  it('walks from the newest registration to the oldest, the first one last in every frame', () => {
    const loop = handLoop();
    const log: string[] = [];
    new Probe('world', log);
    const tween = new Probe('tween', log);
    loop.frame(16);
    // Taking everything out of the log empties it too, so the next comparison sees one frame only.
    expect(log.splice(0)).toEqual(['tween', 'world']);

    new Probe('timer', log);
    loop.frame(16);
    expect(log.splice(0)).toEqual(['timer', 'tween', 'world']);

    // Removal closes the gap in the list and keeps the order of the rest: world, tween, timer
    // becomes world, timer, and the new probe goes on the end.
    tween.stop();
    new Probe('confetti', log);
    loop.frame(16);
    expect(log.splice(0)).toEqual(['confetti', 'timer', 'world']);
  });

  it('hands every animation the same delta, measured once per frame', () => {
    const loop = handLoop();
    const log: string[] = [];
    const world = new Probe('world', log);
    const tween = new Probe('tween', log);
    loop.frame(16);
    loop.frame(33.5);
    expect(world.deltas).toEqual([16, 33.5]);
    expect(tween.deltas).toEqual([16, 33.5]);
  });

  it('counts the first delta after idle from the add that restarted the loop', () => {
    const loop = handLoop();
    const log: string[] = [];
    const first = new Probe('first', log);
    loop.frame(16);
    first.stop();
    // A frame was already requested when the probe stopped. It has to run and find nothing
    // registered before the loop counts as idle and the next add resets the time.
    loop.frame(16);
    expect(loop.engine.raf).toBe(0);

    // Without that reset the second probe's first delta would be 1010, the idle second included,
    // instead of 10.
    loop.advance(1000);
    const second = new Probe('second', log);
    loop.frame(10);
    expect(second.deltas).toEqual([10]);
  });

  it('appends an animation registered during a frame behind the walk; it gets the whole next delta', () => {
    const loop = handLoop();
    const log: string[] = [];
    const spawned: Probe[] = [];
    new Probe('world', log);
    new Probe('spawner', log, () => {
      // The check on the array lets only the first frame spawn a probe; otherwise each frame would
      // add another.
      if (spawned.length === 0) spawned.push(new Probe('late', log));
    });
    // The walk starts at index 1, the last of two. The late probe lands at index 2, which this
    // walk has already passed.
    loop.frame(16);
    expect(log.splice(0)).toEqual(['spawner', 'world']);

    // Time is kept per engine and not per animation, so the late probe gets the full 20.
    loop.frame(20);
    expect(log).toEqual(['late', 'spawner', 'world']);
    expect(spawned.map((probe) => probe.deltas)).toEqual([[20]]);
  });

  it('visits a late registration in the same frame once removals have moved it into the walk', () => {
    const loop = handLoop();
    const log: string[] = [];
    const oldest = new Probe('oldest', log);
    // The finisher runs at index 1. Both removals empty the list, the new probe takes index 0, and
    // the walk visits that index next.
    new Probe('finisher', log, (finisher) => {
      finisher.stop();
      oldest.stop();
      new Probe('next', log);
    });
    loop.frame(16);
    expect(log).toEqual(['finisher', 'next']);
  });

  it('skips animations stopped by another update before the walk reaches them', () => {
    const loop = handLoop();
    const log: string[] = [];
    new Probe('world', log);
    const victim = new Probe('victim', log);
    // The killer runs at index 2 and leaves only the world in the list. Index 1 is then empty and
    // is skipped, and index 0 still gets its update.
    new Probe('killer', log, (killer) => {
      killer.stop();
      victim.stop();
    });
    loop.frame(16);
    expect(log).toEqual(['killer', 'world']);
  });

  it.each(['oldest', 'middle', 'newest'])(
    'updates everything registered at the frame start once when the %s one removes itself',
    (leaver) => {
      const loop = handLoop();
      const log: string[] = [];
      const names = ['oldest', 'middle', 'newest'];
      const probes = names.map((name) => new Probe(name, log, (probe) => probe.name === leaver && probe.stop()));
      // When the middle one leaves at index 1, the newest slides down into that index, but it has
      // already run and the walk goes on to index 0. Nobody is updated twice or missed.
      loop.frame(16);
      expect(log.splice(0)).toEqual(['newest', 'middle', 'oldest']);

      loop.frame(16);
      expect(log).toEqual(['newest', 'middle', 'oldest'].filter((name) => name !== leaver));
      expect(probes.filter((probe) => isRegistered(loop.engine, probe)).map((probe) => probe.name)).toEqual(
        names.filter((name) => name !== leaver),
      );
    },
  );
});

describe('AnimationEngine idling', () => {
  it('requests one more frame after the last animation stops, then goes idle and requests nothing', () => {
    const loop = handLoop();
    // The engine requests the next frame before it updates anything, so the second request is
    // already out when this probe stops itself.
    const last = new Probe('last', [], (probe) => probe.stop());
    expect(loop.requests).toBe(1);
    loop.frame(16);
    expect(last.deltas).toEqual([16]);
    expect(loop.requests).toBe(2);
    expect(loop.engine.raf).toBe(2);

    loop.frame(16);
    expect(loop.engine.raf).toBe(0);
    expect(loop.requests).toBe(2);
    expect(loop.requested).toBe(false);
  });

  it('keeps the loop alive when an update throws', () => {
    const loop = handLoop();
    new Probe('broken', [], () => {
      throw new Error('broken update');
    });
    // The error leaves the frame callback, yet the following frame was requested before the update
    // ran.
    expect(() => loop.frame(16)).toThrow('broken update');
    expect(loop.requested).toBe(true);
  });

  it('requests a single frame however many animations register while it is pending', () => {
    const loop = handLoop();
    new Probe('a', []);
    new Probe('b', []);
    new Probe('c', []);
    expect(loop.requests).toBe(1);
    expect(loop.engine.raf).toBe(1);
  });
});

describe('AnimationEngine stop', () => {
  it('withdraws the frame asked for and drops every animation: no frame runs or is asked for after it', () => {
    const loop = handLoop();
    const log: string[] = [];
    new Probe('world', log);
    new Probe('tween', log);
    loop.frame(16);
    log.length = 0;

    loop.engine.stop();
    // Ids and map must be emptied together, and the handle must go back to 0, or the next add
    // would believe a frame is still pending.
    expect([loop.requested, loop.engine.raf, loop.engine.ids, loop.engine.animations.size]).toEqual([false, 0, [], 0]);
    const requests = loop.requests;
    loop.frames(16, 16, 16);
    expect(log).toEqual([]);
    expect(loop.requests).toBe(requests);
  });

  it('starts afresh at the next registration, its first delta counted from that registration', () => {
    const loop = handLoop();
    new Probe('old', []);
    loop.frame(16);
    loop.engine.stop();

    // The delta below would be 510 if the time of the last frame before the stop were still in
    // use.
    loop.advance(500);
    const fresh = new Probe('fresh', []);
    expect(loop.requested).toBe(true);
    loop.frame(10);
    expect(fresh.deltas).toEqual([10]);
    expect(loop.engine.ids).toEqual([fresh.id]);
  });

  it('called by an update, ends that frame: the animations left in the walk are skipped and no next frame is asked for', () => {
    const loop = handLoop();
    const log: string[] = [];
    new Probe('world', log);
    // The next frame's handle is already stored when this update runs, so stop can cancel it. The
    // walk then finds index 0 empty and the world is not updated.
    new Probe('stopper', log, () => loop.engine.stop());
    loop.frame(16);
    expect(log).toEqual(['stopper']);
    expect(loop.requested).toBe(false);
  });

  it('withdraws only a frame it asked for, and nothing when idle', () => {
    const cancel = vi.fn<(handle: number) => void>();
    let handles = 40;
    // Handles start at 41 and the callbacks are dropped, so no frame ever runs here. The second
    // stop finds the handle at 0 and must not cancel again.
    const engine = new AnimationEngine(() => ++handles, () => 0, cancel);
    engine.stop();
    expect(cancel).not.toHaveBeenCalled();

    Animation.useEngine(engine);
    new Probe('one', []);
    engine.stop();
    engine.stop();
    expect(cancel.mock.calls).toEqual([[41]]);
  });
});

/**
 * Stopping leaves the animation's old id in place, so a further stop searches for an id that is no
 * longer listed and returns early.
 */
function stopped(times: number): Animation {
  const animation = new Animation(true);
  for (let i = 0; i < times; i++) animation.stop();
  return animation;
}

describe('Animation registration', () => {
  it.each([
    ['never started', () => new Animation()],
    ['already stopped', () => stopped(1)],
    ['stopped twice', () => stopped(2)],
  ])('remove of an animation %s changes nothing', (_case, make) => {
    const loop = handLoop();
    const log: string[] = [];
    new Probe('world', log);
    // Made between the two probes, so a wrong removal would take a neighbour out of the list. A
    // never started animation carries id -1, which is never handed out.
    const subject = make();
    new Probe('tween', log);
    // Copies are needed because the engine changes its list and map in place; the live ones would
    // be compared with themselves.
    const ids = [...loop.engine.ids];
    const entries = [...loop.engine.animations];

    loop.engine.remove(subject);
    expect(loop.engine.ids).toEqual(ids);
    expect([...loop.engine.animations]).toEqual(entries);
    loop.frame(16);
    expect(log).toEqual(['tween', 'world']);
  });

  it.each([
    ['no flag', undefined],
    ['false', false],
    // Only exactly true registers, whatever a caller slips past the types.
    ['a truthy non-boolean', 1 as unknown as boolean],
  ])('an animation created with %s stays unregistered until start', (_case, flag) => {
    const loop = handLoop();
    const animation = new Animation(flag);
    expect(isRegistered(loop.engine, animation)).toBe(false);
    expect(loop.requests).toBe(0);
    animation.start();
    expect(isRegistered(loop.engine, animation)).toBe(true);
    expect(loop.requests).toBe(1);
  });

  it('gives a new, larger id at every registration, across removals, idle spells and engines', () => {
    const loop = handLoop();
    const animation = new Animation(true);
    const first = animation.id;
    animation.stop();
    loop.frame(16);
    animation.start();
    const second = animation.id;
    expect(second).toBeGreaterThan(first);

    // Setting up another loop replaces the installed engine, but the id counter belongs to the
    // module and carries on.
    handLoop();
    animation.start();
    expect(animation.id).toBeGreaterThan(second);
  });
});
