// The phone's icon face: the icon set (src/widgets/kivo_icon_set.ts) as a TrueType font, one glyph
// per icon at its character (kivoIconGlyph), so that Android draws the icons as text and carries
// no SVG library. Run after changing an icon: node scripts/icon_font.mjs
// `--check` fails when assets/fonts/kivo_icons.ttf is not what the icon set makes now.
//
// A glyph is the region the icon's strokes cover. With round caps and joins that is every point
// within half the stroke width of the path, so the outline is traced where the distance to the
// path crosses half the width, on a grid far finer than any screen draws the icons, and kept as
// straight stretches that stay within a hair of the trace. Traced outlines never overlap one
// another: the rasterizer adds up coverage where contours overlap, which would darken the edges
// where two strokes meet.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const fontFile = join(root, 'assets', 'fonts', 'kivo_icons.ttf');

const GRID = 24;
/** Font units per unit of the icons' grid: the em is the 24 × 24 box. */
const UNITS = 200;
const EM = GRID * UNITS;
/** The tracing grid's step, in grid units (a 24 px icon: 1/48 px). */
const STEP = 1 / 48;
/** How far a kept straight stretch may stray from the trace, in grid units. */
const TOLERANCE = 0.003;
/** How closely curves are followed before their distance is taken, in grid units. */
const FLATNESS = 0.0005;

// ---------------------------------------------------------------------------------------------
// The icons' SVG: the document's settings, then path, rect and circle as lines and circular arcs.

function attributes(text) {
  const found = {};
  const rest = text.replace(/([a-zA-Z:-]+)="([^"]*)"\s*/g, (_, name, value) => {
    found[name] = value;
    return '';
  });
  if (rest.trim() !== '') throw new Error(`unreadable attributes: ${rest}`);
  return found;
}

/** The stroke width and the elements of one icon's document; only what the face can draw. */
function readDocument(svg) {
  const match = /^<svg ([^>]*)>(.*)<\/svg>$/s.exec(svg);
  if (match === null) throw new Error(`not an SVG document: ${svg}`);
  const root = attributes(match[1]);
  const expected = {
    viewBox: '0 0 24 24',
    fill: 'none',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  };
  for (const [name, value] of Object.entries(expected)) {
    if (root[name] !== value) throw new Error(`${name}="${root[name]}", the face needs "${value}"`);
  }
  const width = Number(root['stroke-width']);
  if (!(width > 0)) throw new Error(`stroke-width="${root['stroke-width']}"`);
  const elements = [];
  const rest = match[2].replace(/<(path|rect|circle) ([^>]*?)\/>/g, (_, name, body) => {
    elements.push({ name, attrs: attributes(body) });
    return '';
  });
  if (rest !== '') throw new Error(`elements the face cannot draw: ${rest}`);
  return { width, elements };
}

const line = (ax, ay, bx, by) => ({ kind: 'line', ax, ay, bx, by });
const arc = (cx, cy, r, start, sweep) => ({ kind: 'arc', cx, cy, r, start, sweep });

function cubicPieces(out, x0, y0, x1, y1, x2, y2, x3, y3, depth = 0) {
  // Flat enough when both control points lie within FLATNESS of the chord.
  const dx = x3 - x0;
  const dy = y3 - y0;
  const length = Math.hypot(dx, dy);
  const off = (x, y) =>
    length === 0 ? Math.hypot(x - x0, y - y0) : Math.abs((x - x0) * dy - (y - y0) * dx) / length;
  if (depth > 16 || Math.max(off(x1, y1), off(x2, y2)) <= FLATNESS) {
    out.push(line(x0, y0, x3, y3));
    return;
  }
  const mx01 = (x0 + x1) / 2;
  const my01 = (y0 + y1) / 2;
  const mx12 = (x1 + x2) / 2;
  const my12 = (y1 + y2) / 2;
  const mx23 = (x2 + x3) / 2;
  const my23 = (y2 + y3) / 2;
  const ax = (mx01 + mx12) / 2;
  const ay = (my01 + my12) / 2;
  const bx = (mx12 + mx23) / 2;
  const by = (my12 + my23) / 2;
  const mx = (ax + bx) / 2;
  const my = (ay + by) / 2;
  cubicPieces(out, x0, y0, mx01, my01, ax, ay, mx, my, depth + 1);
  cubicPieces(out, mx, my, bx, by, mx23, my23, x3, y3, depth + 1);
}

/** An SVG arc (endpoint form) as a circular arc, or as short lines when it is elliptical. */
function arcPieces(out, x1, y1, rx, ry, rotation, large, sweep, x2, y2) {
  if (x1 === x2 && y1 === y2) return;
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  if (rx === 0 || ry === 0) {
    out.push(line(x1, y1, x2, y2));
    return;
  }
  const phi = (rotation * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const hx = (x1 - x2) / 2;
  const hy = (y1 - y2) / 2;
  const px = cos * hx + sin * hy;
  const py = -sin * hx + cos * hy;
  const lambda = (px * px) / (rx * rx) + (py * py) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * py * py - ry * ry * px * px;
  const den = rx * rx * py * py + ry * ry * px * px;
  const coef = (large !== sweep ? 1 : -1) * Math.sqrt(Math.max(0, num / den));
  const cpx = (coef * rx * py) / ry;
  const cpy = (-coef * ry * px) / rx;
  const cx = cos * cpx - sin * cpy + (x1 + x2) / 2;
  const cy = sin * cpx + cos * cpy + (y1 + y2) / 2;
  const ux = (px - cpx) / rx;
  const uy = (py - cpy) / ry;
  const vx = (-px - cpx) / rx;
  const vy = (-py - cpy) / ry;
  const start = Math.atan2(uy, ux);
  let delta = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  if (Math.abs(rx - ry) < 1e-9) {
    out.push(arc(cx, cy, rx, start + phi, delta));
    return;
  }
  const steps = Math.max(
    8,
    Math.ceil(Math.abs(delta) / Math.acos(1 - FLATNESS / Math.max(rx, ry))),
  );
  const at = (t) => {
    const a = start + delta * t;
    const ex = rx * Math.cos(a);
    const ey = ry * Math.sin(a);
    return [cos * ex - sin * ey + cx, sin * ex + cos * ey + cy];
  };
  let [ax, ay] = [x1, y1];
  for (let k = 1; k <= steps; k++) {
    const [bx, by] = k === steps ? [x2, y2] : at(k / steps);
    out.push(line(ax, ay, bx, by));
    [ax, ay] = [bx, by];
  }
}

function pathPieces(d, out) {
  let i = 0;
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i])) i++;
  };
  const number = () => {
    skip();
    const match = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/.exec(d.slice(i));
    if (match === null) throw new Error(`a number expected at ${i} of "${d}"`);
    i += match[0].length;
    return Number(match[0]);
  };
  const flag = () => {
    skip();
    if (d[i] !== '0' && d[i] !== '1') throw new Error(`a flag expected at ${i} of "${d}"`);
    return d[i++] === '1';
  };
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // The last control point of a curve, for S and T.
  let cubicX = null;
  let cubicY = null;
  let quadX = null;
  let quadY = null;
  let command = null;
  skip();
  while (i < d.length) {
    if (/[A-Za-z]/.test(d[i])) command = d[i++];
    else if (command === null || command === 'Z' || command === 'z') {
      throw new Error(`a command expected at ${i} of "${d}"`);
    } else if (command === 'M') command = 'L';
    else if (command === 'm') command = 'l';
    const relative = command === command.toLowerCase();
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    const upper = command.toUpperCase();
    let nextCubic = [null, null];
    let nextQuad = [null, null];
    switch (upper) {
      case 'M': {
        x = ox + number();
        y = oy + number();
        startX = x;
        startY = y;
        break;
      }
      case 'L':
      case 'H':
      case 'V': {
        const nx = upper === 'V' ? x : ox + number();
        const ny = upper === 'H' ? y : oy + number();
        out.push(line(x, y, nx, ny));
        x = nx;
        y = ny;
        break;
      }
      case 'C':
      case 'S': {
        let x1;
        let y1;
        if (upper === 'C') {
          x1 = ox + number();
          y1 = oy + number();
        } else {
          x1 = cubicX === null ? x : 2 * x - cubicX;
          y1 = cubicY === null ? y : 2 * y - cubicY;
        }
        const x2 = ox + number();
        const y2 = oy + number();
        const nx = ox + number();
        const ny = oy + number();
        cubicPieces(out, x, y, x1, y1, x2, y2, nx, ny);
        nextCubic = [x2, y2];
        x = nx;
        y = ny;
        break;
      }
      case 'Q':
      case 'T': {
        let qx;
        let qy;
        if (upper === 'Q') {
          qx = ox + number();
          qy = oy + number();
        } else {
          qx = quadX === null ? x : 2 * x - quadX;
          qy = quadY === null ? y : 2 * y - quadY;
        }
        const nx = ox + number();
        const ny = oy + number();
        cubicPieces(
          out,
          x,
          y,
          x + ((qx - x) * 2) / 3,
          y + ((qy - y) * 2) / 3,
          nx + ((qx - nx) * 2) / 3,
          ny + ((qy - ny) * 2) / 3,
          nx,
          ny,
        );
        nextQuad = [qx, qy];
        x = nx;
        y = ny;
        break;
      }
      case 'A': {
        const rx = number();
        const ry = number();
        const rotation = number();
        const large = flag();
        const sweep = flag();
        const nx = ox + number();
        const ny = oy + number();
        arcPieces(out, x, y, rx, ry, rotation, large, sweep, nx, ny);
        x = nx;
        y = ny;
        break;
      }
      case 'Z': {
        out.push(line(x, y, startX, startY));
        x = startX;
        y = startY;
        break;
      }
      default:
        throw new Error(`command ${command} in "${d}"`);
    }
    [cubicX, cubicY] = nextCubic;
    [quadX, quadY] = nextQuad;
    skip();
  }
}

/** Every line and arc of an icon's strokes. */
function pieces(elements) {
  const out = [];
  for (const { name, attrs } of elements) {
    const n = (key, fallback) => {
      const value = attrs[key] === undefined ? fallback : Number(attrs[key]);
      if (!Number.isFinite(value)) throw new Error(`${name} ${key}="${attrs[key]}"`);
      return value;
    };
    if (name === 'path') {
      pathPieces(attrs.d, out);
    } else if (name === 'circle') {
      out.push(arc(n('cx', 0), n('cy', 0), n('r'), 0, 2 * Math.PI));
    } else {
      const [x, y, w, h] = [n('x', 0), n('y', 0), n('width'), n('height')];
      const rx = Math.min(n('rx', attrs.ry === undefined ? 0 : n('ry')), w / 2);
      const ry = Math.min(n('ry', rx), h / 2);
      if (rx !== ry) throw new Error('a rect with elliptical corners');
      const r = rx;
      out.push(line(x + r, y, x + w - r, y), line(x + w, y + r, x + w, y + h - r));
      out.push(line(x + w - r, y + h, x + r, y + h), line(x, y + h - r, x, y + r));
      if (r > 0) {
        const q = Math.PI / 2;
        out.push(arc(x + w - r, y + r, r, -q, q), arc(x + w - r, y + h - r, r, 0, q));
        out.push(arc(x + r, y + h - r, r, q, q), arc(x + r, y + r, r, 2 * q, q));
      }
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The covered region: the distance to the strokes' paths, less half the width, on a fine grid.

function distance(piece, px, py) {
  if (piece.kind === 'line') {
    const { ax, ay, bx, by } = piece;
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSq = dx * dx + dy * dy;
    const t =
      lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSq));
    return Math.hypot(px - ax - t * dx, py - ay - t * dy);
  }
  const { cx, cy, r, start, sweep } = piece;
  const vx = px - cx;
  const vy = py - cy;
  const full = Math.abs(sweep) >= 2 * Math.PI - 1e-12;
  const turn = 2 * Math.PI;
  const along = sweep >= 0 ? Math.atan2(vy, vx) - start : start - Math.atan2(vy, vx);
  if (full || ((along % turn) + turn) % turn <= Math.abs(sweep)) {
    return Math.abs(Math.hypot(vx, vy) - r);
  }
  const end = start + sweep;
  return Math.min(
    Math.hypot(px - cx - r * Math.cos(start), py - cy - r * Math.sin(start)),
    Math.hypot(px - cx - r * Math.cos(end), py - cy - r * Math.sin(end)),
  );
}

function bounds(piece) {
  if (piece.kind === 'line') {
    const { ax, ay, bx, by } = piece;
    return [Math.min(ax, bx), Math.min(ay, by), Math.max(ax, bx), Math.max(ay, by)];
  }
  const { cx, cy, r } = piece;
  return [cx - r, cy - r, cx + r, cy + r];
}

// The grid runs a unit past the box on every side and is set off from it by an odd fraction of a
// step, so that no sample falls exactly on a stroke's edge.
const ORIGIN = -1 + 0.37 * STEP;
const SIZE = Math.ceil((GRID + 2) / STEP) + 1;
const at = (k) => ORIGIN + k * STEP;

/** Half the width less the distance to the nearest path: positive inside the strokes. */
function coverage(strokes, half) {
  const field = new Float64Array(SIZE * SIZE).fill(-Infinity);
  const reach = half + 2 * STEP;
  for (const piece of strokes) {
    const [x0, y0, x1, y1] = bounds(piece);
    const i0 = Math.max(0, Math.floor((x0 - reach - ORIGIN) / STEP));
    const i1 = Math.min(SIZE - 1, Math.ceil((x1 + reach - ORIGIN) / STEP));
    const j0 = Math.max(0, Math.floor((y0 - reach - ORIGIN) / STEP));
    const j1 = Math.min(SIZE - 1, Math.ceil((y1 + reach - ORIGIN) / STEP));
    for (let j = j0; j <= j1; j++) {
      for (let i = i0; i <= i1; i++) {
        const value = half - distance(piece, at(i), at(j));
        if (value > field[j * SIZE + i]) field[j * SIZE + i] = value;
      }
    }
  }
  for (let k = 0; k < SIZE; k++) {
    const edges = [
      field[k],
      field[(SIZE - 1) * SIZE + k],
      field[k * SIZE],
      field[k * SIZE + SIZE - 1],
    ];
    if (edges.some((v) => v > 0)) throw new Error('a stroke reaches past the tracing grid');
  }
  return field;
}

/**
 * The boundary of the covered region as closed loops (marching squares), each walked with the
 * covered side on its left as the SVG's y runs downwards, so on the right once the font's y runs
 * upwards: TrueType's clockwise outer contours, holes the other way round.
 */
function trace(field) {
  const inside = (k) => field[k] > 0;
  const horizontal = (i, j) => j * SIZE + i;
  const vertical = (i, j) => SIZE * SIZE + j * SIZE + i;
  const points = new Map();
  const crossing = (id) => {
    let point = points.get(id);
    if (point !== undefined) return point;
    const vertical_ = id >= SIZE * SIZE;
    const k = vertical_ ? id - SIZE * SIZE : id;
    const i = k % SIZE;
    const j = (k - i) / SIZE;
    const a = field[j * SIZE + i];
    const b = vertical_ ? field[(j + 1) * SIZE + i] : field[j * SIZE + i + 1];
    const t = a / (a - b);
    point = vertical_ ? [at(i), at(j) + t * STEP] : [at(i) + t * STEP, at(j)];
    points.set(id, point);
    return point;
  };
  const next = new Map();
  const link = (from, to) => {
    if (next.has(from)) throw new Error('the trace forks');
    next.set(from, to);
  };
  for (let j = 0; j + 1 < SIZE; j++) {
    for (let i = 0; i + 1 < SIZE; i++) {
      const corners = [j * SIZE + i, j * SIZE + i + 1, (j + 1) * SIZE + i + 1, (j + 1) * SIZE + i];
      const covered = corners.reduce((bits, c, k) => bits | (inside(c) ? 1 << k : 0), 0);
      if (covered === 0 || covered === 15) continue;
      const ins = [0, 1, 2, 3].map((k) => (covered & (1 << k)) !== 0);
      // The cell's sides in turn: top, right, bottom, left (corner k to corner k + 1).
      const sides = [horizontal(i, j), vertical(i + 1, j), horizontal(i, j + 1), vertical(i, j)];
      const crossed = [0, 1, 2, 3].filter((k) => ins[k] !== ins[(k + 1) % 4]);
      // A side left from a covered corner for an uncovered one starts a stretch of the boundary;
      // it ends on the next crossed side, or on the one before where a saddle's middle is bare.
      const leaving = crossed.filter((k) => ins[k]);
      if (crossed.length === 2) {
        const [k] = leaving;
        link(sides[k], sides[crossed.find((c) => c !== k)]);
      } else {
        const middle = corners.reduce((sum, c) => sum + field[c], 0) / 4 > 0;
        for (const k of leaving) {
          const position = crossed.indexOf(k);
          const to = crossed[(position + (middle ? 1 : 3)) % 4];
          link(sides[k], sides[to]);
        }
      }
    }
  }
  const loops = [];
  const seen = new Set();
  for (const first of next.keys()) {
    if (seen.has(first)) continue;
    const loop = [];
    for (let id = first; !seen.has(id); id = next.get(id)) {
      if (!next.has(id)) throw new Error('the trace does not close');
      seen.add(id);
      loop.push(crossing(id));
    }
    loops.push(loop);
  }
  return loops;
}

/** The loop's points that straight stretches within TOLERANCE of it need (Douglas–Peucker). */
function simplify(loop) {
  const keep = new Uint8Array(loop.length);
  const far = (a, b) => {
    let best = -1;
    let worst = TOLERANCE;
    const [ax, ay] = loop[a];
    const [bx, by] = loop[b % loop.length];
    const length = Math.hypot(bx - ax, by - ay);
    for (let k = a + 1; k < b; k++) {
      const [px, py] = loop[k];
      const off =
        length === 0
          ? Math.hypot(px - ax, py - ay)
          : Math.abs((px - ax) * (by - ay) - (py - ay) * (bx - ax)) / length;
      if (off > worst) {
        worst = off;
        best = k;
      }
    }
    return best;
  };
  const split = (a, b) => {
    const k = far(a, b);
    if (k < 0) return;
    keep[k] = 1;
    split(a, k);
    split(k, b);
  };
  // From the first point to the one farthest from it and back round.
  let opposite = 0;
  let longest = -1;
  for (let k = 1; k < loop.length; k++) {
    const d = Math.hypot(loop[k][0] - loop[0][0], loop[k][1] - loop[0][1]);
    if (d > longest) {
      longest = d;
      opposite = k;
    }
  }
  keep[0] = 1;
  keep[opposite] = 1;
  split(0, opposite);
  split(opposite, loop.length);
  return loop.filter((_, k) => keep[k] === 1);
}

/** One icon's contours in font units (y upwards, the baseline at the box's foot). */
function glyphContours(svg) {
  const { width, elements } = readDocument(svg);
  const contours = [];
  for (const loop of trace(coverage(pieces(elements), width / 2))) {
    const points = [];
    for (const [x, y] of simplify(loop)) {
      const point = [Math.round(x * UNITS), Math.round((GRID - y) * UNITS)];
      const last = points[points.length - 1];
      if (last === undefined || last[0] !== point[0] || last[1] !== point[1]) points.push(point);
    }
    while (points.length > 1 && samePoint(points[0], points[points.length - 1])) points.pop();
    // Rounding can leave three points in a row on one line: the middle one adds nothing.
    for (let k = 0; k < points.length && points.length > 3;) {
      const [a, b, c] = [0, 1, 2].map((o) => points[(k + o) % points.length]);
      if ((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]) === 0) {
        points.splice((k + 1) % points.length, 1);
      } else k++;
    }
    if (points.length >= 3) contours.push(points);
  }
  return contours;
}

const samePoint = (a, b) => a[0] === b[0] && a[1] === b[1];

// ---------------------------------------------------------------------------------------------
// The font file.

class Bytes {
  constructor() {
    this.parts = [];
    this.length = 0;
  }
  push(size, write) {
    const buffer = Buffer.alloc(size);
    write(buffer);
    this.parts.push(buffer);
    this.length += size;
    return this;
  }
  u8(v) {
    return this.push(1, (b) => b.writeUInt8(v));
  }
  u16(v) {
    return this.push(2, (b) => b.writeUInt16BE(v));
  }
  i16(v) {
    return this.push(2, (b) => b.writeInt16BE(v));
  }
  u32(v) {
    return this.push(4, (b) => b.writeUInt32BE(v >>> 0));
  }
  i64(v) {
    return this.push(8, (b) => b.writeBigInt64BE(BigInt(v)));
  }
  bytes(buffer) {
    this.parts.push(buffer);
    this.length += buffer.length;
    return this;
  }
  tag(text) {
    return this.bytes(Buffer.from(text, 'latin1'));
  }
  done() {
    return Buffer.concat(this.parts);
  }
}

/** Big-endian fields of the given types, one value each. */
function pack(types, values) {
  const list = types.split(' ');
  if (list.length !== values.length)
    throw new Error(`${list.length} fields, ${values.length} values`);
  const out = new Bytes();
  list.forEach((type, k) => out[type](values[k]));
  return out.done();
}

/** One simple glyph (no instructions) and its bounds. */
function encodeGlyph(contours) {
  const out = new Bytes();
  if (contours.length === 0) return { data: out.done(), box: [0, 0, 0, 0], points: 0 };
  const all = contours.flat();
  const box = [
    Math.min(...all.map((p) => p[0])),
    Math.min(...all.map((p) => p[1])),
    Math.max(...all.map((p) => p[0])),
    Math.max(...all.map((p) => p[1])),
  ];
  out.i16(contours.length);
  for (const v of box) out.i16(v);
  let end = -1;
  for (const contour of contours) out.u16((end += contour.length));
  out.u16(0);
  const flags = [];
  const xs = new Bytes();
  const ys = new Bytes();
  let [px, py] = [0, 0];
  for (const [x, y] of all) {
    const dx = x - px;
    const dy = y - py;
    let flag = 0x01;
    if (dx === 0) flag |= 0x10;
    else if (Math.abs(dx) < 256) {
      flag |= 0x02 | (dx > 0 ? 0x10 : 0);
      xs.u8(Math.abs(dx));
    } else xs.i16(dx);
    if (dy === 0) flag |= 0x20;
    else if (Math.abs(dy) < 256) {
      flag |= 0x04 | (dy > 0 ? 0x20 : 0);
      ys.u8(Math.abs(dy));
    } else ys.i16(dy);
    flags.push(flag);
    [px, py] = [x, y];
  }
  for (let k = 0; k < flags.length;) {
    let run = 1;
    while (k + run < flags.length && flags[k + run] === flags[k] && run < 256) run++;
    if (run > 1) {
      out.u8(flags[k] | 0x08).u8(run - 1);
    } else out.u8(flags[k]);
    k += run;
  }
  out.bytes(xs.done()).bytes(ys.done());
  while (out.length % 4 !== 0) out.u8(0);
  return { data: out.done(), box, points: all.length, contours: contours.length };
}

function checksum(buffer) {
  let sum = 0;
  const padded = Buffer.concat([buffer, Buffer.alloc((4 - (buffer.length % 4)) % 4)]);
  for (let k = 0; k < padded.length; k += 4) sum = (sum + padded.readUInt32BE(k)) >>> 0;
  return sum;
}

function cmapTable(codes) {
  // Format 4: a segment per run of consecutive characters, glyphs numbered in the same order.
  const segments = [];
  codes.forEach((code, index) => {
    const last = segments[segments.length - 1];
    if (last !== undefined && last.end + 1 === code) last.end = code;
    else segments.push({ start: code, end: code, glyph: index + 1 });
  });
  segments.push({ start: 0xffff, end: 0xffff, glyph: 0 });
  const count = segments.length;
  const search = 2 ** Math.floor(Math.log2(count));
  const sub = new Bytes();
  sub
    .u16(4)
    .u16(16 + 8 * count)
    .u16(0);
  sub
    .u16(count * 2)
    .u16(search * 2)
    .u16(Math.log2(search))
    .u16((count - search) * 2);
  for (const s of segments) sub.u16(s.end);
  sub.u16(0);
  for (const s of segments) sub.u16(s.start);
  for (const s of segments) sub.u16((s.glyph - s.start + 0x10000) & 0xffff);
  for (let k = 0; k < count; k++) sub.u16(0);
  const table = new Bytes();
  table.u16(0).u16(2);
  table.u16(0).u16(3).u32(20);
  table.u16(3).u16(1).u32(20);
  return table.bytes(sub.done()).done();
}

function nameTable(records) {
  const table = new Bytes();
  const strings = records.map(([, text]) => Buffer.from(text, 'utf16le').swap16());
  table
    .u16(0)
    .u16(records.length)
    .u16(6 + 12 * records.length);
  let offset = 0;
  records.forEach(([id], k) => {
    table.u16(3).u16(1).u16(0x409).u16(id).u16(strings[k].length).u16(offset);
    offset += strings[k].length;
  });
  for (const s of strings) table.bytes(s);
  return table.done();
}

/** What the font is made from: this script and every icon's character and document. */
function iconSetDigest(icons) {
  return createHash('sha256')
    .update(readFileSync(fileURLToPath(import.meta.url), 'utf8'))
    .update(JSON.stringify(icons.map(({ code, svg }) => [code, svg])))
    .digest('hex')
    .slice(0, 16);
}

function buildFont(icons) {
  const glyphs = [encodeGlyph([]), ...icons.map(({ svg }) => encodeGlyph(glyphContours(svg)))];
  const digest = iconSetDigest(icons);
  const drawn = glyphs.filter((g) => g.points > 0);
  const box = [0, 1, 2, 3].map((k) => (k < 2 ? Math.min : Math.max)(...drawn.map((g) => g.box[k])));

  const glyf = Buffer.concat(glyphs.map((g) => g.data));
  const loca = new Bytes();
  let offset = 0;
  for (const g of glyphs) {
    loca.u32(offset);
    offset += g.data.length;
  }
  loca.u32(offset);

  const hmtx = new Bytes();
  for (const g of glyphs) hmtx.u16(EM).i16(g.box[0]);

  // Each table's fields in the order the font format lays them out.
  // prettier-ignore
  const head = pack('u32 u32 u32 u32 u16 u16 i64 i64 i16 i16 i16 i16 u16 u16 i16 i16 i16', [
    0x00010000, 0x00010000, // version, fontRevision
    0, 0x5f0f3cf5, // checkSumAdjustment (set once the file is whole), magicNumber
    0x0003, EM, // flags: baseline at 0, left side bearing at the glyph's left; unitsPerEm
    0, 0, // created, modified: fixed, so that the same icons make the same file
    ...box, // xMin, yMin, xMax, yMax
    0, 8, 2, // macStyle, lowestRecPPEM, fontDirectionHint
    1, 0, // indexToLocFormat (long offsets), glyphDataFormat
  ]);

  // prettier-ignore
  const hhea = pack('u32 i16 i16 i16 u16 i16 i16 i16 i16 i16 i16 i16 i16 i16 i16 i16 u16', [
    0x00010000, EM, 0, 0, // version, ascender, descender, lineGap: a line is one em
    EM, // advanceWidthMax
    Math.min(...drawn.map((g) => g.box[0])), // minLeftSideBearing
    Math.min(...drawn.map((g) => EM - g.box[2])), // minRightSideBearing
    box[2], // xMaxExtent
    1, 0, 0, // caretSlopeRise, caretSlopeRun, caretOffset
    0, 0, 0, 0, 0, // reserved, metricDataFormat
    glyphs.length, // numberOfHMetrics
  ]);

  // prettier-ignore
  const maxp = pack('u32 u16 u16 u16 u16 u16 u16 u16 u16 u16 u16 u16 u16 u16 u16', [
    0x00010000, glyphs.length, // version, numGlyphs
    Math.max(...glyphs.map((g) => g.points)), // maxPoints
    Math.max(...drawn.map((g) => g.contours)), // maxContours
    0, 0, 2, // maxCompositePoints, maxCompositeContours, maxZones
    0, 0, 0, 0, 0, 0, 0, 0, // no instructions, no composites
  ]);

  const codes = icons.map(({ code }) => code);
  // prettier-ignore
  const os2 = pack(
    'u16 i16 u16 u16 u16 i16 i16 i16 i16 i16 i16 i16 i16 i16 i16 i16 ' +
      'u32 u32 u16 u32 u32 u32 u32 u32 u16 u16 u16 i16 i16 i16 u16 u16 u32 u32 i16 i16 u16 u16 u16',
    [
      4, EM, 400, 5, 0, // version, xAvgCharWidth, usWeightClass, usWidthClass, fsType
      EM / 2, EM / 2, 0, EM / 4, EM / 2, EM / 2, 0, EM / 4, // subscript, superscript
      EM / 16, EM / 2, 0, // yStrikeoutSize, yStrikeoutPosition, sFamilyClass
      0, 0, 0, // panose (ten bytes of zero)
      0, 1 << 28, 0, 0, // ulUnicodeRange: the Private Use Area (bit 60)
      0x4b49564f, // achVendID "KIVO"
      0x0040, // fsSelection: regular
      Math.min(...codes), Math.max(...codes), // usFirstCharIndex, usLastCharIndex
      EM, 0, 0, EM, 0, // sTypoAscender, sTypoDescender, sTypoLineGap, usWinAscent, usWinDescent
      0, 0, // ulCodePageRange
      0, 0, 0, 0, 0, // sxHeight, sCapHeight, usDefaultChar, usBreakChar, usMaxContext
    ],
  );

  const name = nameTable([
    [1, 'Kivo Icons'],
    [2, 'Regular'],
    [3, `Kivo Icons ${digest}`],
    [4, 'Kivo Icons'],
    [5, `Version 1.000; icons ${digest}`],
    [6, 'KivoIcons-Regular'],
  ]);

  // prettier-ignore
  const post = pack('u32 u32 i16 i16 u32 u32 u32 u32 u32', [
    0x00030000, 0, -EM / 10, EM / 20, // version 3 (no glyph names), italicAngle, underline
    1, 0, 0, 0, 0, // isFixedPitch: every icon is an em wide
  ]);

  // Smoothed at every size and never fitted to the pixel grid: the face has no hints.
  const gasp = pack('u16 u16 u16 u16', [1, 1, 0xffff, 0x000a]);

  const tables = [
    ['OS/2', os2],
    ['cmap', cmapTable(codes)],
    ['gasp', gasp],
    ['glyf', glyf],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx.done()],
    ['loca', loca.done()],
    ['maxp', maxp],
    ['name', name],
    ['post', post],
  ];
  const count = tables.length;
  const search = 2 ** Math.floor(Math.log2(count));
  const directory = new Bytes()
    .u32(0x00010000)
    .u16(count)
    .u16(search * 16)
    .u16(Math.log2(search))
    .u16((count - search) * 16);
  let at = 12 + 16 * count;
  let headAt = 0;
  const body = [];
  for (const [tag, data] of tables) {
    if (tag === 'head') headAt = at;
    directory.tag(tag).u32(checksum(data)).u32(at).u32(data.length);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    body.push(padded);
    at += padded.length;
  }
  const font = Buffer.concat([directory.done(), ...body]);
  // head.checkSumAdjustment makes the whole file sum to the magic number.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return { font, glyphs };
}

/** The icon set, read from the app's own module. */
async function iconSet() {
  const { KivoIcons, kivoIconGlyph, kivoIconSvg } = await tsImport(
    '../src/widgets/kivo_icon_set.ts',
    import.meta.url,
  );
  return Object.values(KivoIcons)
    .filter((value) => typeof value === 'number')
    .map((icon) => ({ code: kivoIconGlyph(icon).codePointAt(0), svg: kivoIconSvg(icon) }))
    .sort((a, b) => a.code - b.code);
}

async function main() {
  const icons = await iconSet();
  const { font, glyphs } = buildFont(icons);
  if (process.argv.includes('--check')) {
    let committed = null;
    try {
      committed = readFileSync(fontFile);
    } catch {
      // Reported below.
    }
    if (committed === null || !committed.equals(font)) {
      console.error(
        'assets/fonts/kivo_icons.ttf is not what the icon set makes: run node scripts/icon_font.mjs',
      );
      process.exitCode = 1;
      return;
    }
    console.log(`assets/fonts/kivo_icons.ttf matches the icon set (${icons.length} icons)`);
    return;
  }
  mkdirSync(dirname(fontFile), { recursive: true });
  writeFileSync(fontFile, font);
  const points = glyphs.reduce((sum, g) => sum + g.points, 0);
  console.log(
    `assets/fonts/kivo_icons.ttf: ${icons.length} icons, ${points} points, ${Math.round(font.length / 1024)} KB`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
