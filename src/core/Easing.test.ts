/*
 * Checks the easing factories against hand-worked values, their end points and the height of their
 * overshoot. Each table row builds its easing once, and the shared callback below the table then
 * samples it, so a new case needs only a new row. The overshoot tests have no single input to
 * check, so they search the whole curve through a helper that scans a grid.
 */
import { describe, expect, it } from 'vitest';
import { Easing } from './Easing';
import type { EasingFunction } from './Easing';

/** The largest value on a fine grid of [0, 1], and where it lies. */
function peak(easing: EasingFunction): { t: number; value: number } {
  // Starting from the value at 0 rather than from 0 itself keeps the search right for curves that
  // lie below zero throughout.
  let best = { t: 0, value: easing(0) };
  for (let step = 1; step <= 10000; step++) {
    const t = step / 10000;
    const value = easing(t);
    // The strict comparison keeps the earliest t when several grid points share the largest value.
    if (value > best.value) best = { t, value };
  }
  return best;
}

describe('Easing values', () => {
  // Rows hold name, easing, t and expected value. For Back.Out(2) at 0.5, u is -0.5, so 0.25 * (3
  // * -0.5 + 2) + 1 gives 1.125. For Elastic.Out(0.8, 0.6) at 1, the period stretches to 0.75 and
  // the shift is 0.1875, so the sine is 0.5 and 2^-11 remains above 1.
  it.each<[string, EasingFunction, number, number]>([
    ['Power.In(2)', Easing.Power.In(2), 0.5, 0.25],
    ['Power.In(2.5) uses power 3', Easing.Power.In(2.5), 0.5, 0.125],
    ['Power.In(3.5) uses power 4', Easing.Power.In(3.5), 0.5, 0.0625],
    ['Power.In(2.4) uses power 2', Easing.Power.In(2.4), 0.5, 0.25],
    ['Power.In(0) is linear', Easing.Power.In(0), 0.3, 0.3],
    ['Power.In() is linear', Easing.Power.In(), 0.3, 0.3],
    ['Power.Out(2)', Easing.Power.Out(2), 0.5, 0.75],
    ['Power.Out(3), odd power', Easing.Power.Out(3), 0.5, 0.875],
    ['Power.Out(2.5) uses power 3', Easing.Power.Out(2.5), 0.5, 0.875],
    ['Power.Out() is linear', Easing.Power.Out(), 0.3, 0.3],
    // A completing update feeds progress beyond 1; odd powers must not turn back up.
    ['Power.Out(3) beyond 1', Easing.Power.Out(3), 1.5, 0.875],
    ['Power.InOut(3) beyond 1', Easing.Power.InOut(3), 1.25, 0.9375],
    ['Power.InOut(2), first half', Easing.Power.InOut(2), 0.25, 0.125],
    ['Power.InOut(2), middle', Easing.Power.InOut(2), 0.5, 0.5],
    ['Power.InOut(2), second half', Easing.Power.InOut(2), 0.75, 0.875],
    ['Power.InOut(3), second half, odd power', Easing.Power.InOut(3), 0.75, 0.9375],
    ['Power.InOut(0) is linear', Easing.Power.InOut(0), 0.7, 0.7],
    ['Sine.In', Easing.Sine.In(), 0.5, 1 - Math.SQRT1_2],
    ['Sine.Out', Easing.Sine.Out(), 0.5, Math.SQRT1_2],
    ['Sine.InOut, first quarter', Easing.Sine.InOut(), 0.25, (1 - Math.SQRT1_2) / 2],
    ['Sine.InOut, middle', Easing.Sine.InOut(), 0.5, 0.5],
    ['Back.In(1) dips to -1/27', Easing.Back.In(1), 1 / 3, -1 / 27],
    ['Back.In() uses 1.70158', Easing.Back.In(), 0.5, 0.25 * (2.70158 * 0.5 - 1.70158)],
    ['Back.Out(2)', Easing.Back.Out(2), 0.5, 1.125],
    ['Back.Out(1.5)', Easing.Back.Out(1.5), 0.5, 1.0625],
    ['Back.Out(0) uses 1.70158', Easing.Back.Out(0), 0.5, 0.25 * (-2.70158 / 2 + 1.70158) + 1],
    ['Elastic.Out(0.8, 0.6) at 1', Easing.Elastic.Out(0.8, 0.6), 1, 1.00048828125],
    ['Elastic.Out() at 1, period 0.3', Easing.Elastic.Out(), 1, 1 + Math.pow(2, -11)],
    ['Elastic.Out(2, 0.6) at 1, swing 2', Easing.Elastic.Out(2, 0.6), 1, 1 - Math.pow(2, -10)],
  ])('%s at %s gives %s', (_name, easing, t, expected) => {
    expect(easing(t)).toBeCloseTo(expected, 12);
  });

  // Elastic curves are left out here because their decaying wave has not died away at t = 1.
  it.each<[string, EasingFunction]>([
    ['Power.In(3)', Easing.Power.In(3)],
    ['Power.Out(4)', Easing.Power.Out(4)],
    ['Power.InOut(3)', Easing.Power.InOut(3)],
    ['Sine.In', Easing.Sine.In()],
    ['Sine.Out', Easing.Sine.Out()],
    ['Sine.InOut', Easing.Sine.InOut()],
    ['Back.In(1)', Easing.Back.In(1)],
    ['Back.Out()', Easing.Back.Out()],
  ])('%s runs from 0 to exactly 1', (_name, easing) => {
    // Only close to 0, since the sine and overshoot sums may round; the end value below must match
    // exactly.
    expect(easing(0)).toBeCloseTo(0, 12);
    expect(easing(1)).toBe(1);
  });

  it.each<[string, EasingFunction]>([
    ['Elastic.Out(0.8, 0.6)', Easing.Elastic.Out(0.8, 0.6)],
    ['Elastic.Out()', Easing.Elastic.Out()],
    ['Elastic.Out(2, 0.6)', Easing.Elastic.Out(2, 0.6)],
  ])('%s starts at 0', (_name, easing) => {
    // At t = 0 the shifted sine is -1 / a, which the amplitude a turns into -1, cancelling the
    // added 1.
    expect(easing(0)).toBeCloseTo(0, 12);
  });
});

describe('Easing overshoot', () => {
  it('Back.In(1) has its lowest point at t = 1/3', () => {
    const backIn = Easing.Back.In(1);
    // Negating the curve turns its lowest point into a peak, and the outer minus restores the
    // sign.
    const lowest = -peak((t) => -backIn(t)).value;
    expect(lowest).toBeCloseTo(-1 / 27, 6);
  });

  it('Back.Out() with the default overshoot peaks at about 1.1', () => {
    expect(peak(Easing.Back.Out()).value).toBeCloseTo(1.1, 3);
  });

  it('Elastic.Out(0.8, 0.6) peaks at about 1.101 near t = 0.3', () => {
    const { t, value } = peak(Easing.Elastic.Out(0.8, 0.6));
    expect(value).toBeCloseTo(1.101, 3);
    // One digit allows 0.05 either way; the decay pulls the peak ahead of the sine's own crest at
    // 0.375.
    expect(t).toBeCloseTo(0.3, 1);
  });
});
