// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICONS, Icons } from './Icons';
import { IconsConverter } from './IconsConverter';

/**
 * Runs the converter over small pieces of markup and reads the resulting DOM back, then holds the
 * game's own icon table and page to the same rules. The two shapes here differ in their
 * proportions, so a width taken from the wrong side would show: 576 / 512 gives 1.125em, 512 / 512
 * gives 1em.
 */
const TABLE = {
  wide: { viewbox: [0, 0, 576, 512], content: 'M0 0H576V512Z' },
  square: { viewbox: [0, 0, 512, 512], content: 'M0 0L512 512H0Z' },
} as const;

/**
 * Replaces whatever the previous case left in the body, and returns the wrapper, so a case can
 * convert and query its own markup alone.
 */
function page(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.replaceChildren(root);
  return root;
}

describe('IconsConverter', () => {
  // One instance serves all the cases, since converting reads its map and keeps nothing between
  // calls.
  const converter = new IconsConverter(TABLE);

  it.each([
    ['wide', '0 0 576 512', '1.125em', 'M0 0H576V512Z'],
    ['square', '0 0 512 512', '1em', 'M0 0L512 512H0Z'],
  ])('draws <i %s> 1 em high with its view box, width and path', (name, viewBox, width, d) => {
    const root = page(`<button><i ${name}></i></button>`);
    converter.convert(root);
    const svg = root.querySelector('button > svg');
    expect(root.querySelector('i')).toBeNull();
    // The namespace matters: an element named svg but made in the HTML namespace would sit in the
    // page and draw nothing.
    expect(svg?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg?.getAttribute('viewBox')).toBe(viewBox);
    expect(svg?.getAttribute('width')).toBe(width);
    expect(svg?.getAttribute('height')).toBe('1em');
    expect(svg?.getAttribute('fill')).toBe('currentColor');
    expect((svg as SVGSVGElement | null)?.style.verticalAlign).toBe('-0.125em');
    expect(svg?.querySelector('path')?.getAttribute('d')).toBe(d);
  });

  it('takes the name from the first attribute only and leaves unknown names alone', () => {
    // Four ways a name can turn out: `unknown` comes first and hides the valid `square` after it;
    // `constructor` would be found on a plain object through its prototype, but not in a map; no
    // attribute gives the empty name; and `square` followed by a class is converted. No whitespace
    // stands between the tags, as text nodes would show up in `childNodes`.
    const root = page('<i unknown square></i><i constructor></i><i>x</i><i square class="a"></i>');
    converter.convert(root);
    expect(Array.from(root.childNodes, (node) => node.nodeName.toLowerCase())).toEqual(['i', 'i', 'i', 'svg']);
    expect(root.firstElementChild?.getAttributeNames()).toEqual(['unknown', 'square']);
  });

  it('converts the icon inside the best-time banner and keeps the banner text after it', () => {
    const root = page('<div class="text text--best-time"><i wide></i><span>Best Time!</span></div>');
    converter.convert(root);
    const banner = root.querySelector('.text--best-time');
    expect(Array.from(banner?.children ?? [], (child) => child.tagName.toLowerCase())).toEqual(['svg', 'span']);
    expect(banner?.textContent).toBe('Best Time!');
  });

  it('converts only under the given root', () => {
    const root = page('<p><i square></i></p><i square></i>');
    // The paragraph is in the markup, so the fallback just satisfies the type. Were it taken, both
    // icons would be converted and the count below would be 2.
    converter.convert(root.querySelector('p') ?? root);
    expect(root.querySelectorAll('svg')).toHaveLength(1);
    expect(root.lastElementChild?.tagName.toLowerCase()).toBe('i');
  });
});

describe('the game’s icon table', () => {
  it.each(Object.entries(ICONS))('%s has a path of closed outlines in its view box', (_name, { viewbox, content }) => {
    const [, , w, h] = viewbox;
    // Upper-case commands take absolute coordinates, which is what lets the numbers be compared
    // with the view box; lower-case ones would hold offsets.
    expect(content).toMatch(/^M[\d\s.MLHVCAZ-]+Z$/);
    const numbers = content.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
    // The numbers are not sorted into x and y, so the longer side bounds them both.
    expect(Math.max(...numbers)).toBeLessThanOrEqual(Math.max(w, h));
  });

  it('draws every icon placeholder of the game page', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../../game.html'), 'utf8');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // A function, not a stored list: the second call must query the document again after the
    // conversion. An `<i>` without attributes names no icon and is not counted.
    const placeholders = () => Array.from(doc.querySelectorAll('i')).filter((i) => i.attributes.length > 0);
    expect(placeholders()).toHaveLength(6);
    Icons.convert(doc);
    expect(placeholders()).toHaveLength(0);
    expect(doc.querySelectorAll('svg.icon')).toHaveLength(6);
  });
});
