/** Maps a tween's linear progress t to its eased value. */
export type EasingFunction = (t: number) => number;

const DEFAULT_OVERSHOOT = 1.70158;
const DEFAULT_PERIOD = 0.3;

// Whole powers only, so odd powers of negative bases stay real; halves round up.
function wholePower(power?: number): number {
  return power ? Math.round(power) : 1;
}

function overshoot(s?: number): number {
  return s || DEFAULT_OVERSHOOT;
}

/** The easing factories; each call returns a new easing function. */
export const Easing = {
  Power: {
    In(power?: number): EasingFunction {
      const p = wholePower(power);
      return (t) => Math.pow(t, p);
    },
    Out(power?: number): EasingFunction {
      const p = wholePower(power);
      return (t) => 1 - Math.abs(Math.pow(t - 1, p));
    },
    InOut(power?: number): EasingFunction {
      const p = wholePower(power);
      return (t) => (t < 0.5 ? Math.pow(2 * t, p) / 2 : (1 - Math.abs(Math.pow(2 * t - 2, p))) / 2 + 0.5);
    },
  },

  Sine: {
    In(): EasingFunction {
      return (t) => 1 + Math.sin((Math.PI / 2) * t - Math.PI / 2);
    },
    Out(): EasingFunction {
      return (t) => Math.sin((Math.PI / 2) * t);
    },
    InOut(): EasingFunction {
      return (t) => (1 + Math.sin(Math.PI * t - Math.PI / 2)) / 2;
    },
  },

  Back: {
    In(s?: number): EasingFunction {
      const o = overshoot(s);
      return (t) => t * t * ((o + 1) * t - o);
    },
    Out(s?: number): EasingFunction {
      const o = overshoot(s);
      return (t) => {
        const u = t - 1;
        return u * u * ((o + 1) * u + o) + 1;
      };
    },
  },

  Elastic: {
    /** An amplitude below 1 swings by 1 and stretches the period instead; absent, it swings by 1. */
    Out(amplitude?: number, period?: number): EasingFunction {
      const a = amplitude && amplitude >= 1 ? amplitude : 1;
      const p = (period || DEFAULT_PERIOD) / (amplitude && amplitude < 1 ? amplitude : 1);
      // Shifts the wave so that it starts at 0; 1 / a never exceeds 1 here.
      const shift = (p / (2 * Math.PI)) * Math.asin(1 / a);
      return (t) => a * Math.pow(2, -10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / p) + 1;
    },
  },
} as const;
