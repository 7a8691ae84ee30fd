// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { expandRanges, removeRange } from './RangeMarkup';

/**
 * Checks how slider declarations become full slider markup and how a slider is taken off again.
 * Most cases put literal markup into the page body through `panel`, run the function on it and
 * read the resulting elements back. Removal works on markup that was expanded first, because
 * `removeRange` looks for the `range` class that expansion adds. The last group parses the game's
 * own page from disk, which ties that page's slider order, names, colour marks and tick counts to
 * the table there.
 */
const NBSP = '\u00a0';

/**
 * Replacing the body's children drops the root of the test before, so no markup carries over.
 */
function panel(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.replaceChildren(root);
  return root;
}

const texts = (elements: NodeListOf<Element> | Element[]): (string | null)[] =>
  Array.from(elements, (element) => element.textContent);

describe('expandRanges', () => {
  let root: HTMLElement;

  beforeEach(() => {
    root = panel(
      '<p>before</p>' +
        `<range name="flip" title="Flip Type" list="Swift${NBSP},Smooth,Bounce" id="x" style="color: red"></range>` +
        '<range name="hue" title="Hue" color data-x="1"></range>' +
        '<p>after</p>',
    );
    expandRanges(root);
  });

  it('puts a slider in each declaration’s place, in order', () => {
    expect(root.querySelectorAll('range')).toHaveLength(0);
    // A paragraph has no `name` and falls back to its text, so one list shows sliders and
    // neighbours in page order.
    expect(Array.from(root.children, (child) => child.getAttribute('name') ?? child.textContent)).toEqual([
      'before',
      'flip',
      'hue',
      'after',
    ]);
  });

  it('builds label, track with line and handle square, and tick list', () => {
    const slider = root.querySelector('[name="flip"]');
    expect(slider?.className).toBe('range');
    expect(Array.from(slider?.children ?? [], (child) => child.className)).toEqual([
      'range__label',
      'range__track',
      'range__list',
    ]);
    const track = slider?.querySelector('.range__track');
    expect(Array.from(track?.children ?? [], (child) => child.className)).toEqual([
      'range__track-line',
      'range__handle',
    ]);
    const handle = slider?.querySelector('.range__handle');
    // The theme editor paints the handle through its first child, so this inner square has to
    // exist.
    expect(handle?.children).toHaveLength(1);
    expect(handle?.firstElementChild?.tagName).toBe('DIV');
    expect(slider?.querySelector('.range__label')?.textContent).toBe('Flip Type');
  });

  it('makes the handle a focusable slider named by the title, the whole slider inert until its panel shows it', () => {
    const handle = root.querySelector<HTMLElement>('[name="flip"] .range__handle');
    expect([handle?.getAttribute('role'), handle?.getAttribute('aria-label'), handle?.tabIndex]).toEqual(['slider', 'Flip Type', 0]);
    expect(root.querySelector<HTMLElement>('[name="flip"]')?.inert).toBe(true);
  });

  it('keeps every tick exactly as written, the trailing no-break space included', () => {
    expect(texts(root.querySelectorAll('[name="flip"] .range__list > div'))).toEqual([
      `Swift${NBSP}`,
      'Smooth',
      'Bounce',
    ]);
  });

  it('marks a colour slider by its name and gives it no ticks', () => {
    const hue = root.querySelector('[name="hue"]');
    expect(Array.from(hue?.classList ?? [])).toEqual(['range', 'range--color', 'range--type-hue']);
    // Without a `list` attribute there are no ticks at all; an empty `list` would split into one
    // empty tick.
    expect(hue?.querySelector('.range__list')?.children).toHaveLength(0);
    expect(root.querySelector('[name="flip"]')?.classList.contains('range--color')).toBe(false);
  });

  it('drops every other attribute of the declaration', () => {
    for (const slider of Array.from(root.querySelectorAll('.range'))) {
      // The declarations carried `title`, `list`, `id`, `style`, `color` and `data-x`. The slider
      // is a new element that is given just these three; setting `inert` shows up as an attribute.
      expect(slider.getAttributeNames().sort()).toEqual(['class', 'inert', 'name']);
    }
  });
});

describe('expandRanges with awkward texts', () => {
  it('shows markup characters in titles and ticks as text', () => {
    const root = panel('<range name="a" title="<b>Bold</b> &amp; co" list="<i>x</i>, y ,"></range>');
    expandRanges(root);
    expect(root.querySelector('.range__label')?.textContent).toBe('<b>Bold</b> & co');
    expect(root.querySelector('b, i')).toBeNull();
    // The list is split at commas and not trimmed: `<i>x</i>, y ,` gives three ticks, the second
    // with its spaces and the last empty because of the closing comma.
    expect(texts(root.querySelectorAll('.range__list > div'))).toEqual(['<i>x</i>', ' y ', '']);
  });

  it('expands under the given root only', () => {
    const root = panel('<div class="inside"><range name="a" title="A"></range></div><range name="b" title="B"></range>');
    expandRanges(root.querySelector('.inside') ?? root);
    expect(texts(root.querySelectorAll('.range__label'))).toEqual(['A']);
    // The declaration outside `.inside` is still unexpanded.
    expect(root.querySelectorAll('range')).toHaveLength(1);
  });
});

describe('removeRange', () => {
  // Writes a slider as its name and any other element as its children in brackets, so a pair row
  // holding a and b followed by c reads `[a b]`, `c`.
  const shape = (root: Element): string[] =>
    Array.from(root.children, (child) => (child.matches('.range') ? (child.getAttribute('name') ?? '') : `[${shape(child).join(' ')}]`));

  // Taking b leaves one slider in the pair, so the row is replaced by its content and a stands
  // beside c. Taking c finds no pair row above it and leaves the pair whole; an unknown name
  // returns before anything changes.
  it.each([
    ['the second of a pair, which gives way to the first', 'b', ['a', 'c']],
    ['the first of a pair, which gives way to the second', 'a', ['b', 'c']],
    ['a slider of its own', 'c', ['[a b]']],
    ['no slider of that name', 'd', ['[a b]', 'c']],
  ])('takes off %s', (_, name, left) => {
    const root = panel('<div class="range-pair"><range name="a"></range><range name="b"></range></div><range name="c"></range>');
    expandRanges(root);
    removeRange(name, root);
    expect(shape(root)).toEqual(left);
  });
});

describe('the game page’s sliders', () => {
  it('expand to the eleven sliders with their names, colour marks and tick counts', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../../game.html'), 'utf8');
    // This document is not the global one, so the call also covers building the slider in the
    // declaration's own document.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expandRanges(doc);
    const sliders = Array.from(doc.querySelectorAll('.range'), (slider) => [
      slider.closest('[class^="ui__"]')?.className,
      slider.getAttribute('name'),
      slider.classList.contains('range--color'),
      slider.querySelectorAll('.range__list > div').length,
    ]);
    expect(sliders).toEqual([
      ['ui__prefs', 'soundToggle', false, 2],
      ['ui__prefs', 'vibration', false, 2],
      ['ui__prefs', 'inspection', false, 2],
      ['ui__prefs', 'size', false, 4],
      ['ui__prefs', 'flip', false, 3],
      ['ui__prefs', 'scramble', false, 3],
      ['ui__prefs', 'fov', false, 2],
      ['ui__prefs', 'theme', false, 5],
      ['ui__theme', 'hue', true, 0],
      ['ui__theme', 'saturation', true, 0],
      ['ui__theme', 'lightness', true, 0],
    ]);
    expect(doc.querySelector('[name="flip"] .range__list > div')?.textContent).toBe(`Swift${NBSP}`);
  });
});
