import { listen } from './listen';
import type { Unbind } from './listen';

const REDUCE = '(prefers-reduced-motion: reduce)';

/**
 * The player's wish for less motion, as the system's setting states it, followed while it
 * changes. Where the browser cannot tell, motion is not reduced.
 */
export class MotionPreference {
  reduced: boolean;
  /** After every change of the setting. */
  onChange: () => void = () => {};
  private readonly unbind: Unbind;

  constructor(query: MediaQueryList | null = typeof matchMedia === 'function' ? matchMedia(REDUCE) : null) {
    this.reduced = query?.matches ?? false;
    this.unbind = query
      ? listen(query, 'change', () => {
          this.reduced = query.matches;
          this.onChange();
        })
      : () => {};
  }

  dispose(): void {
    this.unbind();
  }
}
