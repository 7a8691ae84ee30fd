// Draws the overlay's five icons as SVG path data and writes the icon table, src/ui/Icons.ts.
// Run: node scripts/make-icons.mjs
// Holes are separate subpaths drawn with the even-odd rule, so no two filled parts may overlap.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../src/ui/Icons.ts', import.meta.url));

/** A number for path data: one decimal at most, no trailing zeros. */
const n = (value) => String(Math.round(value * 10) / 10);
const pt = ([x, y]) => `${n(x)} ${n(y)}`;

/** The point at `radius` from the centre, `degrees` clockwise from twelve o'clock. */
const polar = ([cx, cy], radius, degrees) => {
  const a = (degrees * Math.PI) / 180;
  return [cx + radius * Math.sin(a), cy - radius * Math.cos(a)];
};

/** An arc to `to` on a circle of `radius`; `clockwise` on screen, `large` when over half a turn. */
const arc = (radius, to, clockwise, large = false) =>
  `A${n(radius)} ${n(radius)} 0 ${large ? 1 : 0} ${clockwise ? 1 : 0} ${pt(to)}`;

const circle = ([cx, cy], r) => `M${pt([cx + r, cy])}${arc(r, [cx - r, cy], true)}${arc(r, [cx + r, cy], true)}Z`;

function star([cx, cy], outer, inner) {
  const points = Array.from({ length: 10 }, (_, i) => polar([cx, cy], i % 2 ? inner : outer, i * 36));
  return `M${points.map(pt).join('L')}Z`;
}

function gear() {
  const c = [256, 256];
  const teeth = 8;
  const [tip, root] = [244, 186];
  const [tipHalf, rootHalf] = [10, 14.5];
  let d = '';
  for (let k = 0; k < teeth; k++) {
    const a = (k * 360) / teeth;
    // Each tooth starts where the previous root arc ended.
    if (k === 0) d += `M${pt(polar(c, root, a - rootHalf))}`;
    d += `L${pt(polar(c, tip, a - tipHalf))}${arc(tip, polar(c, tip, a + tipHalf), true)}`;
    d += `L${pt(polar(c, root, a + rootHalf))}${arc(root, polar(c, root, a + 360 / teeth - rootHalf), true)}`;
  }
  return `${d}Z${circle(c, 84)}`;
}

/** A reply arrow mirrored: the head points left, the shaft sweeps right and down to a tapered end. */
function back() {
  return 'M24 216L232 40V152C392 152 488 248 488 472C440 352 360 280 232 280V392Z';
}

/** Cup, stem and foot in one outline, two looped handles abutting the cup's straight sides, a star cut out. */
function trophy() {
  const cup =
    'M128 32H448V176C448 260 392 318 320 332V408H360C384 408 400 424 400 448V480H176V448' +
    'C176 424 192 408 216 408H256V332C184 318 128 260 128 176Z';
  // Half-ellipse bands whose ends lie on the cup's side between y 32 and 176.
  const [cy, outer, inner] = [104, [96, 72], [58, 38]];
  const handle = (x, outward) => {
    const sweep = outward < 0 ? 0 : 1;
    return (
      `M${x} ${cy - outer[1]}A${outer[0]} ${outer[1]} 0 0 ${sweep} ${x} ${cy + outer[1]}` +
      `V${cy + inner[1]}A${inner[0]} ${inner[1]} 0 0 ${1 - sweep} ${x} ${cy - inner[1]}Z`
    );
  };
  return cup + handle(128, -1) + handle(448, 1) + star([288, 172], 78, 32);
}

/** A round palette with a bite out of its lower right and four paint spots. */
function theme() {
  const c = [256, 256];
  const r = 232;
  const bite = [396, 396];
  const biteR = 92;
  // Where the bite's circle crosses the palette's rim.
  const dx = bite[0] - c[0];
  const dy = bite[1] - c[1];
  const dist = Math.hypot(dx, dy);
  const along = (dist * dist + r * r - biteR * biteR) / (2 * dist);
  const across = Math.sqrt(r * r - along * along);
  const mid = [c[0] + (dx * along) / dist, c[1] + (dy * along) / dist];
  const a = [mid[0] + (dy * across) / dist, mid[1] - (dx * across) / dist];
  const b = [mid[0] - (dy * across) / dist, mid[1] + (dx * across) / dist];
  const rim = `M${pt(a)}${arc(r, b, false, true)}${arc(biteR, a, true)}Z`;
  const spots = [200, 250, 300, 350].map((deg) => circle(polar(c, 146, deg), 44)).join('');
  return rim + spots;
}

/** Two arrows a half turn apart, each running clockwise round the same circle towards the other's tail. */
function reset() {
  const c = [256, 256];
  const radius = 168;
  const half = 30;
  const headHalf = 72;
  const headDegrees = 38;
  const bodyDegrees = 118;
  const arrow = (start) => {
    const end = start + bodyDegrees;
    return (
      `M${pt(polar(c, radius + half, start))}${arc(radius + half, polar(c, radius + half, end), true)}` +
      `L${pt(polar(c, radius + headHalf, end))}L${pt(polar(c, radius, end + headDegrees))}` +
      `L${pt(polar(c, radius - headHalf, end))}L${pt(polar(c, radius - half, end))}` +
      `${arc(radius - half, polar(c, radius - half, start), false)}Z`
    );
  };
  return arrow(-60) + arrow(120);
}

const ICONS = {
  settings: [512, 512, gear()],
  back: [512, 512, back()],
  trophy: [576, 512, trophy()],
  theme: [512, 512, theme()],
  reset: [512, 512, reset()],
};

const entries = Object.entries(ICONS)
  .map(([name, [w, h, d]]) => `  ${name}: {\n    viewbox: [0, 0, ${w}, ${h}],\n    content:\n      '${d}',\n  },`)
  .join('\n');

writeFileSync(
  OUT,
  `// Written by scripts/make-icons.mjs: change the drawing there and run it again.
import { IconsConverter, type IconTable } from './IconsConverter';

export const ICONS: IconTable = {
${entries}
};

export const Icons = new IconsConverter(ICONS);
`,
);
