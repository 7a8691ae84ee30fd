/** What a finger needs, in CSS px: the least box every button and slider handle must take taps over. */
export const FINGER_PX = 44;

export interface HitAreaReport {
  /** The buttons and handles taking input, by name. */
  targets: string[];
  /** Each fault found: a point of a target's finger box that taps something else, or a point two targets share. */
  faults: string[];
}

/**
 * Runs in the page. For every button and slider handle now taking input: its finger box (centred on a
 * handle; on a bottom button, centred across and standing on its bottom edge, where the screen ends
 * just below) must take taps at its corners, the middles of its edges and its centre; and no point is
 * shared by two of them, searched on a 1 px grid wherever their largest possible areas meet.
 */
export function hitAreaReport(finger: number): HitAreaReport {
  const SELECTOR = '.btn, .range__handle';
  const nameOf = (target: Element): string =>
    target.classList.contains('btn') ? `button ${target.getAttribute('aria-label')}` : `handle ${target.closest('.range')?.getAttribute('name')}`;
  const targetAt = (x: number, y: number): Element | null => document.elementFromPoint(x, y)?.closest(SELECTOR) ?? null;
  const targets = [...document.querySelectorAll(SELECTOR)].filter((target) => getComputedStyle(target).pointerEvents !== 'none');
  const faults: string[] = [];

  for (const target of targets) {
    const box = target.getBoundingClientRect();
    const middle = box.left + box.width / 2;
    const bottom = target.classList.contains('btn') ? box.bottom : box.top + box.height / 2 + finger / 2;
    // Half a pixel in, so that a point on the box's edge is inside it whatever the rounding.
    const xs = [middle - finger / 2 + 0.5, middle, middle + finger / 2 - 0.5];
    const ys = [bottom - finger + 0.5, bottom - finger / 2, bottom - 0.5];
    for (const x of xs) {
      for (const y of ys) {
        const hit = targetAt(x, y);
        if (hit !== target) faults.push(`${nameOf(target)} misses (${x.toFixed(1)}, ${y.toFixed(1)}): ${hit ? nameOf(hit) : 'nothing'} takes it`);
      }
    }
  }

  // The most any target can take: its own box grown to the finger's size each way.
  const reach = targets.map((target) => {
    const box = target.getBoundingClientRect();
    const grow = (size: number): number => Math.max(0, finger - size) / 2 + 1;
    return { left: box.left - grow(box.width), right: box.right + grow(box.width), top: box.top - grow(box.height) * 2, bottom: box.bottom + grow(box.height) };
  });
  targets.forEach((first, i) => {
    targets.slice(i + 1).forEach((second, k) => {
      const a = reach[i];
      const b = reach[i + 1 + k];
      const left = Math.max(a.left, b.left);
      const right = Math.min(a.right, b.right);
      const top = Math.max(a.top, b.top);
      const bottom = Math.min(a.bottom, b.bottom);
      for (let x = Math.ceil(left); x < right; x++) {
        for (let y = Math.ceil(top); y < bottom; y++) {
          const under = document.elementsFromPoint(x, y).map((element) => element.closest(SELECTOR));
          if (under.includes(first) && under.includes(second)) {
            faults.push(`${nameOf(first)} and ${nameOf(second)} both take (${x}, ${y})`);
            return;
          }
        }
      }
    });
  });
  return { targets: targets.map(nameOf), faults };
}
