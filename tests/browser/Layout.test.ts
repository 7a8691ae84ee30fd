
/*
 * Measures the rendered overlay at two viewport sizes and compares each box with a place worked
 * out from the screen's width and height and the overlay's em. The whole suite runs once per
 * screen size; it opens one page before its tests and shares it among them, so a test has to leave
 * that page as it found it. The tables supply selectors and expected places, the boxes come from
 * boxOf in CSS pixels, and each comparison goes through expectPx.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, boxOf, closeGame, expectNoProblems, openGame, type Box, type GamePage, fileBrowser } from './harness';

const browser = fileBrowser();

// u is the root text size; the overlay's 1 em is 5u.
const SCREENS = [
  { name: 'phone 360 × 640 × 3', viewport: PHONE, u: 360 / 100 },
  { name: 'desktop 1280 × 800', viewport: DESKTOP, u: (800 / 100) * (2 / 3) },
];

/** Layout rounds to fractions of a pixel; a pixel either way is the tolerance. */
function expectPx(actual: number, expected: number, what: string): void {
  expect(Math.abs(actual - expected), `${what} is ${actual} px, expected ${expected} px`).toBeLessThanOrEqual(1);
}

const bottom = (box: Box) => box.y + box.height;
const centreX = (box: Box) => box.x + box.width / 2;
const centreY = (box: Box) => box.y + box.height / 2;

// Vertical places as fractions of the screen height, measured from the top.
const TEXTS = [
  { selector: '.text--title', edge: 'bottom', at: 0.25 },
  { selector: '.text--note', edge: 'top', at: 0.87 },
  { selector: '.text--timer', edge: 'bottom', at: 0.22 },
  { selector: '.text--complete', edge: 'top', at: 0.83 },
  { selector: '.text--best-time', edge: 'top', at: 0.83 },
] as const;

const BUTTONS = [
  { selector: '.btn--stats', corner: 'left' },
  { selector: '.btn--back', corner: 'left' },
  { selector: '.btn--prefs', corner: 'right' },
  { selector: '.btn--theme', corner: 'right' },
  { selector: '.btn--reset', corner: 'right' },
] as const;

/**
 * In order from top to bottom: the gap check below takes each name's successor to be the row under
 * it.
 */
const SHOWN_STATS = ['cube-size', 'total-solves', 'best-time', 'average-5', 'average-12', 'average-25'];

describe.each(SCREENS)('the overlay on a $name', ({ viewport, u }) => {
  // On the phone u is 3.6, so 1 em is 18 px; on the desktop u is about 5.33 and 1 em about 26.7
  // px.
  const em = 5 * u;
  const { width, height } = viewport;
  let game: GamePage;
  beforeAll(async () => {
    game = await openGame(browser(), viewport);
  });
  afterEach(() => expectNoProblems(game));
  afterAll(() => closeGame(game));

  it.each(TEXTS)('$selector spans the width with its $edge edge at $at of the height', async ({ selector, edge, at }) => {
    const box = await boxOf(game.page, selector);
    // With a height of 640 the title's bottom edge, at 0.25, is expected at 160 px from the top.
    expectPx(edge === 'top' ? box.y : bottom(box), at * height, `${selector} ${edge}`);
    expectPx(box.x, 0, `${selector} left`);
    expectPx(box.width, width, `${selector} width`);
  });

  it('sets the title block 1.2 of its 4.4 em high', async () => {
    expectPx((await boxOf(game.page, '.text--title')).height, 1.2 * 4.4 * em, 'title height');
  });

  it.each(BUTTONS)('$selector is a 3 em circle round a 1.2 em icon box 1 em up and 2 em in at the bottom $corner', async ({ selector, corner }) => {
    const button = await boxOf(game.page, selector);
    const icon = await boxOf(game.page, `${selector} > .icon`);
    // Distance from the side of the screen to the icon's centre: 2 em to its near edge, then half
    // of its 1.2 em. At 18 px per em that is 46.8 px, mirrored from the right edge for the
    // right-hand corner.
    const inset = 2 * em + 0.6 * em;
    expectPx(button.width, 3 * em, `${selector} width`);
    expectPx(button.height, 3 * em, `${selector} height`);
    expectPx(centreX(button), corner === 'left' ? inset : width - inset, `${selector} centre x`);
    // The circle shares the icon's centre, 1.6 em up, so its own lower edge is only 0.1 em above
    // the screen's.
    expectPx(centreY(button), height - 1 * em - 0.6 * em, `${selector} centre y`);
    expectPx(icon.height, 1.2 * em, `${selector} icon height`);
    expectPx(centreX(icon), centreX(button), `${selector} icon centre x`);
    expectPx(bottom(icon), height - 1 * em, `${selector} icon bottom`);
  });

  it('sets the Practice control a 6 em by 3 em box in the middle of the buttons\' row', async () => {
    const button = await boxOf(game.page, '.btn--practice');
    expectPx(button.width, 6 * em, 'practice width');
    expectPx(button.height, 3 * em, 'practice height');
    expectPx(centreX(button), width / 2, 'practice centre x');
    expectPx(centreY(button), height - 1 * em - 0.6 * em, 'practice centre y');
  });

  it('stacks six statistics rows 14 em wide and 1.5 em apart in the middle, the worst time taking no room', async () => {
    // Playwright gives null for an element that is present but not rendered; a merely transparent
    // one would still have a box.
    expect(await game.page.locator('.stats[name="worst-time"]').boundingBox()).toBeNull();
    const rows = await Promise.all(SHOWN_STATS.map((name) => boxOf(game.page, `.stats[name="${name}"]`)));
    rows.forEach((row, i) => {
      expectPx(row.width, 14 * em, `row ${SHOWN_STATS[i]} width`);
      expectPx(centreX(row), width / 2, `row ${SHOWN_STATS[i]} centre`);
      const next = rows[i + 1];
      if (next) expectPx(next.y - bottom(row), 1.5 * em, `gap below ${SHOWN_STATS[i]}`);
    });
    const [first, last] = [rows[0], rows[rows.length - 1]];
    if (!first || !last) throw new Error('no statistics rows');
    // Halfway between the top of the first row and the bottom of the last, so the column is
    // centred as a whole.
    expectPx((first.y + bottom(last)) / 2, height / 2, 'middle of the column');
  });
});
