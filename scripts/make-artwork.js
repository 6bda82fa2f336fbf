#!/usr/bin/env node
// Draws the app's pictures and tour animations from code, so that they are ours and can be
// made again byte for byte: `npm run artwork`.
//
// A small anti-aliased rasteriser does the drawing: paths (lines, quadratic and cubic curves)
// are flattened to polygons and filled with the non-zero rule, 16 sub-scanlines per pixel and
// exact horizontal coverage. Pictures are composed in premultiplied floating-point RGBA and
// written with pngjs, jpeg-js and gifenc. Randomness comes from a seeded generator only.
'use strict';

const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');
const jpeg = require('jpeg-js');
const { GIFEncoder, quantize, applyPalette } = require('gifenc');
const FONTS = require('./artwork-glyphs');

const ROOT = path.resolve(__dirname, '..');
const IMAGES = path.join(ROOT, 'app', 'resources', 'images');
const ANIMATIONS = path.join(ROOT, 'app', 'resources', 'animations');

const PALETTE = {
  headerGreen: '#1CB14B',
  green: '#0db14b',
  blue: '#1d388c',
  graphBackgroundBlue: '#25CBC9',
  graphItemBlue: '#BDEFEE',
  backgroundGray: '#E2E2E2',
  white: '#FFFFFF',
};

// ---------------------------------------------------------------------------------------------
// Small helpers

function rng(seed) {
  let a = seed >>> 0;
  return function next() {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hex(h) {
  const s = h.replace('#', '');
  return [parseInt(s.slice(0, 2), 16), parseInt(s.slice(2, 4), 16), parseInt(s.slice(4, 6), 16)];
}

function mix(a, b, t) {
  const ca = typeof a === 'string' ? hex(a) : a;
  const cb = typeof b === 'string' ? hex(b) : b;
  return [0, 1, 2].map((i) => ca[i] + (cb[i] - ca[i]) * t);
}

const clamp = (v, lo, hi) => (v < lo ? lo : v > hi ? hi : v);
const lerp = (a, b, t) => a + (b - a) * t;
const smooth = (t) => {
  const u = clamp(t, 0, 1);
  return u * u * (3 - 2 * u);
};
const easeInOut = (t) => {
  const u = clamp(t, 0, 1);
  return u < 0.5 ? 4 * u * u * u : 1 - Math.pow(-2 * u + 2, 3) / 2;
};
const easeOutBack = (t) => {
  const u = clamp(t, 0, 1);
  const c1 = 1.4;
  return 1 + (c1 + 1) * Math.pow(u - 1, 3) + c1 * Math.pow(u - 1, 2);
};

// ---------------------------------------------------------------------------------------------
// Paths

// A path is a list of closed polygons in device pixels. Points pass through the affine
// matrix [a, b, c, d, e, f] (x' = a x + c y + e, y' = b x + d y + f) as they are added, so
// curves are flattened at the resolution they are drawn at.
class Path {
  constructor(m = [1, 0, 0, 1, 0, 0]) {
    this.m = m;
    this.polys = [];
    this.cur = null;
    this.lx = 0;
    this.ly = 0;
  }

  tx(x, y) {
    const m = this.m;
    return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  }

  moveTo(x, y) {
    this.cur = [];
    this.polys.push(this.cur);
    this.cur.push(...this.tx(x, y));
    this.lx = x;
    this.ly = y;
    return this;
  }

  lineTo(x, y) {
    if (!this.cur) return this.moveTo(x, y);
    this.cur.push(...this.tx(x, y));
    this.lx = x;
    this.ly = y;
    return this;
  }

  steps(pts) {
    let len = 0;
    for (let i = 2; i < pts.length; i += 2) {
      const a = this.tx(pts[i - 2], pts[i - 1]);
      const b = this.tx(pts[i], pts[i + 1]);
      len += Math.hypot(b[0] - a[0], b[1] - a[1]);
    }
    return clamp(Math.ceil(len / 2.5), 2, 96);
  }

  quadTo(cx, cy, x, y) {
    const x0 = this.lx;
    const y0 = this.ly;
    const n = this.steps([x0, y0, cx, cy, x, y]);
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      this.lineTo(u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y);
    }
    return this;
  }

  cubicTo(c1x, c1y, c2x, c2y, x, y) {
    const x0 = this.lx;
    const y0 = this.ly;
    const n = this.steps([x0, y0, c1x, c1y, c2x, c2y, x, y]);
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      this.lineTo(a * x0 + b * c1x + c * c2x + d * x, a * y0 + b * c1y + c * c2y + d * y);
    }
    return this;
  }

  close() {
    this.cur = null;
    return this;
  }

  // Anticlockwise on screen (y down) when ccw is true; the direction matters only for holes.
  ellipse(cx, cy, rx, ry, ccw = false) {
    const a = this.tx(0, 0);
    const b = this.tx(rx, ry);
    const n = clamp(Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) * 1.2), 16, 256);
    for (let i = 0; i < n; i++) {
      const t = ((ccw ? -i : i) / n) * Math.PI * 2;
      const x = cx + Math.cos(t) * rx;
      const y = cy + Math.sin(t) * ry;
      if (i === 0) this.moveTo(x, y);
      else this.lineTo(x, y);
    }
    return this.close();
  }

  circle(cx, cy, r, ccw = false) {
    return this.ellipse(cx, cy, r, r, ccw);
  }

  rect(x, y, w, h) {
    return this.moveTo(x, y)
      .lineTo(x + w, y)
      .lineTo(x + w, y + h)
      .lineTo(x, y + h)
      .close();
  }

  roundRect(x, y, w, h, r) {
    const rr = Math.min(r, w / 2, h / 2);
    const k = 0.5523 * rr;
    this.moveTo(x + rr, y);
    this.lineTo(x + w - rr, y);
    this.cubicTo(x + w - rr + k, y, x + w, y + rr - k, x + w, y + rr);
    this.lineTo(x + w, y + h - rr);
    this.cubicTo(x + w, y + h - rr + k, x + w - rr + k, y + h, x + w - rr, y + h);
    this.lineTo(x + rr, y + h);
    this.cubicTo(x + rr - k, y + h, x, y + h - rr + k, x, y + h - rr);
    this.lineTo(x, y + rr);
    this.cubicTo(x, y + rr - k, x + rr - k, y, x + rr, y);
    return this.close();
  }

  // A thick polyline with round caps and joins, made of consistently wound pieces.
  stroke(points, width) {
    const r = width / 2;
    for (let i = 0; i + 3 < points.length; i += 2) {
      const [x0, y0, x1, y1] = points.slice(i, i + 4);
      const len = Math.hypot(x1 - x0, y1 - y0) || 1;
      const nx = (-(y1 - y0) / len) * r;
      const ny = ((x1 - x0) / len) * r;
      this.moveTo(x0 + nx, y0 + ny)
        .lineTo(x1 + nx, y1 + ny)
        .lineTo(x1 - nx, y1 - ny)
        .lineTo(x0 - nx, y0 - ny)
        .close();
    }
    for (let i = 0; i + 1 < points.length; i += 2) this.circle(points[i], points[i + 1], r);
    return this;
  }

  // Parses the subset of SVG path data that the glyph table uses (absolute M L Q C Z).
  svg(d) {
    const re = /([MLQCZ])([^MLQCZ]*)/g;
    let m;
    while ((m = re.exec(d))) {
      const v = m[2].trim()
        ? m[2]
            .trim()
            .split(/[\s,]+/)
            .map(Number)
        : [];
      if (m[1] === 'M') this.moveTo(v[0], v[1]);
      else if (m[1] === 'L') this.lineTo(v[0], v[1]);
      else if (m[1] === 'Q') this.quadTo(v[0], v[1], v[2], v[3]);
      else if (m[1] === 'C') this.cubicTo(v[0], v[1], v[2], v[3], v[4], v[5]);
      else this.close();
    }
    return this;
  }
}

// Makes every polygon wind the same way, so that overlapping pieces unite instead of
// cancelling out (used for strokes and blobs made of many circles).
function unify(p) {
  for (let k = 0; k < p.polys.length; k++) {
    const q = p.polys[k];
    let area = 0;
    for (let i = 0; i < q.length; i += 2) {
      const j = (i + 2) % q.length;
      area += q[i] * q[j + 1] - q[j] * q[i + 1];
    }
    if (area < 0) {
      const r = [];
      for (let i = q.length - 2; i >= 0; i -= 2) r.push(q[i], q[i + 1]);
      p.polys[k] = r;
    }
  }
  return p;
}

function translate(x, y, s = 1, sy = s) {
  return [s, 0, 0, sy, x, y];
}

// ---------------------------------------------------------------------------------------------
// Canvas and filling

class Canvas {
  constructor(w, h, fillHex = null) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4); // premultiplied RGBA, 0..1
    if (fillHex) this.fillAll(fillHex);
  }

  fillAll(paint) {
    fill(this, new Path().rect(0, 0, this.w, this.h), paint);
  }

  // Draws another canvas of the same size on top of this one.
  drawLayer(layer, opacity = 1) {
    const d = this.px;
    const s = layer.px;
    for (let i = 0; i < d.length; i += 4) {
      const a = s[i + 3] * opacity;
      if (a <= 0) continue;
      const k = 1 - a;
      d[i] = s[i] * opacity + d[i] * k;
      d[i + 1] = s[i + 1] * opacity + d[i + 1] * k;
      d[i + 2] = s[i + 2] * opacity + d[i + 2] * k;
      d[i + 3] = a + d[i + 3] * k;
    }
  }

  // Three box blurs in each direction, close to a gaussian of the given radius.
  blur(radius) {
    const r = Math.max(1, Math.round(radius / 1.7));
    const { w, h } = this;
    const tmp = new Float32Array(Math.max(w, h) * 4);
    const pass = (count, stride, lineStride, lines) => {
      for (let l = 0; l < lines; l++) {
        const base = l * lineStride;
        for (let c = 0; c < 4; c++) {
          let sum = 0;
          for (let i = -r; i <= r; i++) sum += this.px[base + clamp(i, 0, count - 1) * stride + c];
          for (let i = 0; i < count; i++) {
            tmp[i * 4 + c] = sum / (2 * r + 1);
            const add = clamp(i + r + 1, 0, count - 1);
            const sub = clamp(i - r, 0, count - 1);
            sum += this.px[base + add * stride + c] - this.px[base + sub * stride + c];
          }
        }
        for (let i = 0; i < count; i++) {
          for (let c = 0; c < 4; c++) this.px[base + i * stride + c] = tmp[i * 4 + c];
        }
      }
    };
    for (let k = 0; k < 3; k++) {
      pass(w, 4, w * 4, h);
      pass(h, w * 4, 4, w);
    }
  }

  // 8-bit RGBA, straight alpha. The ordered dither keeps soft gradients from banding.
  toRGBA(dither = false) {
    const out = new Uint8Array(this.w * this.h * 4);
    const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4;
        const a = this.px[i + 3];
        const dv = dither ? (bayer[(y & 3) * 4 + (x & 3)] + 0.5) / 16 - 0.5 : 0;
        if (a <= 0) continue;
        for (let c = 0; c < 3; c++) out[i + c] = clamp(Math.round((this.px[i + c] / a) * 255 + dv), 0, 255);
        out[i + 3] = clamp(Math.round(a * 255), 0, 255);
      }
    }
    return out;
  }
}

const SUB = 16;

// Fills a path. paint is a colour ('#rrggbb'), [r, g, b] or [r, g, b, alpha], or a function
// (x, y) => [r, g, b, alpha] with r, g, b in 0..255. With erase, the path is cut out instead.
function fill(cv, p, paint, { opacity = 1, erase = false } = {}) {
  const edges = [];
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const q of p.polys) {
    const n = q.length / 2;
    if (n < 3) continue;
    for (let i = 0; i < n; i++) {
      const x0 = q[i * 2];
      const y0 = q[i * 2 + 1];
      const x1 = q[((i + 1) % n) * 2];
      const y1 = q[((i + 1) % n) * 2 + 1];
      minX = Math.min(minX, x0);
      maxX = Math.max(maxX, x0);
      minY = Math.min(minY, y0);
      maxY = Math.max(maxY, y0);
      if (y0 === y1) continue;
      const down = y1 > y0;
      const ya = down ? y0 : y1;
      const yb = down ? y1 : y0;
      const xa = down ? x0 : x1;
      edges.push({ ya, yb, xa, slope: (x1 - x0) / (y1 - y0), dir: down ? 1 : -1 });
    }
  }
  if (!edges.length) return;
  const x0 = Math.max(0, Math.floor(minX));
  const x1 = Math.min(cv.w, Math.ceil(maxX) + 1);
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(cv.h, Math.ceil(maxY) + 1);
  if (x0 >= x1 || y0 >= y1) return;
  edges.sort((a, b) => a.ya - b.ya);

  let solid = null;
  if (typeof paint !== 'function') {
    const c = typeof paint === 'string' ? hex(paint) : paint;
    solid = [c[0], c[1], c[2], c.length > 3 ? c[3] : 1];
  }

  const bw = x1 - x0;
  const cov = new Float32Array(bw + 2);
  const xs = [];
  let next = 0;
  let active = [];
  const wsub = 1 / SUB;
  const addSpan = (a, b) => {
    const sa = clamp(a - x0, 0, bw);
    const sb = clamp(b - x0, 0, bw);
    if (sb <= sa) return;
    const ia = Math.floor(sa);
    const ib = Math.floor(sb);
    if (ia === ib) {
      cov[ia] += (sb - sa) * wsub;
      return;
    }
    cov[ia] += (ia + 1 - sa) * wsub;
    for (let i = ia + 1; i < ib; i++) cov[i] += wsub;
    cov[ib] += (sb - ib) * wsub;
  };

  for (let y = y0; y < y1; y++) {
    while (next < edges.length && edges[next].ya < y + 1) active.push(edges[next++]);
    active = active.filter((e) => e.yb > y);
    if (!active.length) continue;
    cov.fill(0);
    for (let s = 0; s < SUB; s++) {
      const sy = y + (s + 0.5) / SUB;
      xs.length = 0;
      for (const e of active) {
        if (e.ya <= sy && e.yb > sy) xs.push([e.xa + (sy - e.ya) * e.slope, e.dir]);
      }
      if (xs.length < 2) continue;
      xs.sort((a, b) => a[0] - b[0]);
      let wind = 0;
      let start = 0;
      for (const [x, dir] of xs) {
        const was = wind;
        wind += dir;
        if (was === 0 && wind !== 0) start = x;
        else if (was !== 0 && wind === 0) addSpan(start, x);
      }
    }
    const row = y * cv.w;
    for (let i = 0; i < bw; i++) {
      const c = Math.min(cov[i], 1);
      if (c <= 0.0005) continue;
      const x = x0 + i;
      const col = solid || paint(x + 0.5, y + 0.5);
      const a = c * col[3] * opacity;
      if (a <= 0) continue;
      const k = (row + x) * 4;
      const d = cv.px;
      const inv = 1 - a;
      if (erase) {
        d[k] *= inv;
        d[k + 1] *= inv;
        d[k + 2] *= inv;
        d[k + 3] *= inv;
      } else {
        d[k] = (col[0] / 255) * a + d[k] * inv;
        d[k + 1] = (col[1] / 255) * a + d[k + 1] * inv;
        d[k + 2] = (col[2] / 255) * a + d[k + 2] * inv;
        d[k + 3] = a + d[k + 3] * inv;
      }
    }
  }
}

// Gradients: stops are [t, colour] or [t, colour, alpha], t ascending from 0 to 1.
function stopsAt(stops, t) {
  const u = clamp(t, 0, 1);
  let i = 1;
  while (i < stops.length - 1 && stops[i][0] < u) i++;
  const a = stops[i - 1];
  const b = stops[i];
  const k = b[0] === a[0] ? 0 : smooth((u - a[0]) / (b[0] - a[0])) * 0.35 + ((u - a[0]) / (b[0] - a[0])) * 0.65;
  const c = mix(a[1], b[1], k);
  c.push(lerp(a[2] ?? 1, b[2] ?? 1, k));
  return c;
}

function linear(xa, ya, xb, yb, stops) {
  const dx = xb - xa;
  const dy = yb - ya;
  const l2 = dx * dx + dy * dy;
  return (x, y) => stopsAt(stops, ((x - xa) * dx + (y - ya) * dy) / l2);
}

function radial(cx, cy, rx, ry, stops) {
  return (x, y) => stopsAt(stops, Math.hypot((x - cx) / rx, (y - cy) / ry));
}

// ---------------------------------------------------------------------------------------------
// Shared shapes

// The raindrop mark: a drop with its tip up, centred on (cx, cy), h tall. Its round body is
// a circle of radius 0.33 h whose centre lies 0.17 h below (cx, cy).
function dropPath(cx, cy, h, m) {
  const p = new Path(m);
  const X = (u) => cx + u * h;
  const Y = (v) => cy + v * h;
  const r = 0.33;
  const c = 0.17;
  const k = 0.5523 * r;
  p.moveTo(X(0), Y(-0.5));
  p.cubicTo(X(0.07), Y(-0.37), X(r), Y(-0.11), X(r), Y(c));
  p.cubicTo(X(r), Y(c + k), X(k), Y(c + r), X(0), Y(c + r));
  p.cubicTo(X(-k), Y(c + r), X(-r), Y(c + k), X(-r), Y(c));
  p.cubicTo(X(-r), Y(-0.11), X(-0.07), Y(-0.37), X(0), Y(-0.5));
  return p.close();
}

// The wave line across the drop at `off` (a fraction of h below the centre), as points.
function wavePoints(cx, cy, h, off, amp, phase) {
  const w = h * 0.5;
  const pts = [];
  for (let i = 0; i <= 48; i++) {
    const x = cx - w + (2 * w * i) / 48;
    const u = (x - cx) / w;
    pts.push(x, cy + off * h + Math.sin(u * 1.9 + phase) * amp * h);
  }
  return pts;
}

// Keeps only what lies inside the path: the layer's pixels are scaled by its coverage.
function clipTo(layer, p) {
  const mask = new Canvas(layer.w, layer.h);
  fill(mask, p, '#ffffff');
  for (let i = 0; i < layer.px.length; i += 4) {
    const a = mask.px[i + 3];
    layer.px[i] *= a;
    layer.px[i + 1] *= a;
    layer.px[i + 2] *= a;
    layer.px[i + 3] *= a;
  }
}

// The mark: a drop with two rolling fields in its lower half and a highlight. The details
// are drawn in their colours, or cut out (null) so that the background shows through.
function drawMark(cv, cx, cy, h, { drop, fields, line, highlight }) {
  const layer = new Canvas(cv.w, cv.h);
  fill(layer, dropPath(cx, cy, h), drop);
  const bands = [
    [0.17, 0.035, 0.3],
    [0.3, 0.03, 2.6],
  ];
  bands.forEach(([off, amp, phase], k) => {
    const pts = wavePoints(cx, cy, h, off, amp, phase);
    if (fields) {
      const band = new Path();
      band.moveTo(pts[0], pts[1]);
      for (let i = 2; i < pts.length; i += 2) band.lineTo(pts[i], pts[i + 1]);
      band
        .lineTo(cx + h, cy + h)
        .lineTo(cx - h, cy + h)
        .close();
      fill(layer, band, fields[k]);
    }
    const stroke = unify(new Path().stroke(pts, h * 0.035));
    if (line) fill(layer, stroke, line);
    else fill(layer, stroke, '#000000', { erase: true });
  });
  const arc = [];
  for (let i = 0; i <= 24; i++) {
    const t = lerp(Math.PI * 1.1, Math.PI * 1.38, i / 24);
    arc.push(cx + Math.cos(t) * h * 0.22, cy + h * 0.17 + Math.sin(t) * h * 0.22);
  }
  const hl = unify(new Path().stroke(arc, h * 0.04));
  if (highlight) fill(layer, hl, highlight);
  else fill(layer, hl, '#000000', { erase: true });
  clipTo(layer, dropPath(cx, cy, h));
  cv.drawLayer(layer);
}

// Text from the glyph table: returns the path and its advance width in pixels.
function textPath(font, str, x, baseline, size, tracking = 0) {
  const f = FONTS[font];
  const s = size / f.unitsPerEm;
  const p = new Path();
  let pen = x;
  for (const ch of str) {
    const g = f.glyphs[ch];
    if (!g) throw new Error(`No outline for "${ch}" in ${font}`);
    p.m = translate(pen, baseline, s);
    p.svg(g.d);
    pen += g.adv * s + tracking;
  }
  return { path: p, width: pen - x - tracking };
}

function textWidth(font, str, size, tracking = 0) {
  const f = FONTS[font];
  let w = 0;
  for (const ch of str) w += f.glyphs[ch].adv;
  return (w * size) / f.unitsPerEm + tracking * (str.length - 1);
}

// ---------------------------------------------------------------------------------------------
// Writers

/** `factor`: drawn that many times larger than written (see `shrink`). */
function writePNG(file, cv, { opaque = false, factor = 1 } = {}) {
  const picture =
    factor === 1
      ? { data: Buffer.from(cv.toRGBA(false)), width: cv.w, height: cv.h }
      : shrink(Buffer.from(cv.toRGBA(false)), cv.w, cv.h, factor);
  const png = new PNG({ width: picture.width, height: picture.height, colorType: opaque ? 2 : 6, inputHasAlpha: true });
  png.data = picture.data;
  const buf = PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9, filterType: -1 });
  fs.writeFileSync(file, buf);
  return buf.length;
}

/**
 * Each pixel of the smaller picture is the mean of the pixels it covers, its colour weighted by
 * their opacity, so that the transparent pixels' colour does not darken an edge.
 */
function shrink(rgba, w, h, factor) {
  const sw = Math.round(w / factor);
  const sh = Math.round(h / factor);
  const out = Buffer.alloc(sw * sh * 4);
  const span = (at, size) => [
    Math.floor(at * factor),
    Math.max(Math.floor(at * factor) + 1, Math.min(size, Math.floor((at + 1) * factor))),
  ];
  for (let y = 0; y < sh; y++) {
    const [y0, y1] = span(y, h);
    for (let x = 0; x < sw; x++) {
      const [x0, x1] = span(x, w);
      const sum = [0, 0, 0];
      let alpha = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * w + xx) * 4;
          for (let c = 0; c < 3; c++) sum[c] += rgba[i + c] * rgba[i + 3];
          alpha += rgba[i + 3];
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const o = (y * sw + x) * 4;
      for (let c = 0; c < 3; c++) out[o + c] = alpha === 0 ? 0 : Math.round(sum[c] / alpha);
      out[o + 3] = Math.round(alpha / count);
    }
  }
  return { data: out, width: sw, height: sh };
}

/** `factor`: drawn that many times larger than written, which smooths the edges. */
function writeJPG(file, cv, quality, factor = 1) {
  const picture =
    factor === 1
      ? { data: Buffer.from(cv.toRGBA(true)), width: cv.w, height: cv.h }
      : shrink(Buffer.from(cv.toRGBA(true)), cv.w, cv.h, factor);
  const buf = jpeg.encode(picture, quality).data;
  fs.writeFileSync(file, buf);
  return buf.length;
}

// frames: canvases of one size, drawn opaque. One palette for the whole loop, and each frame
// after the first stores only the pixels that changed (the rest is transparent), which keeps
// the files small.
function writeGIF(file, frames, delayMs) {
  const { w, h } = frames[0];
  const rgba = frames.map((f) => f.toRGBA(false));
  const sample = new Uint8Array(rgba.length * w * h);
  let o = 0;
  for (const f of rgba) {
    for (let i = 0; i < f.length; i += 16) {
      sample.set(f.subarray(i, i + 4), o);
      o += 4;
    }
  }
  const palette = quantize(sample.subarray(0, o), 255);
  const transparentIndex = palette.length;
  palette.push([255, 0, 255]);
  const gif = GIFEncoder();
  let prev = null;
  for (let k = 0; k < rgba.length; k++) {
    const idx = applyPalette(rgba[k], palette.slice(0, transparentIndex));
    if (!prev) {
      gif.writeFrame(idx, w, h, { palette, delay: delayMs, repeat: 0, dispose: 1 });
    } else {
      const diff = new Uint8Array(idx.length);
      for (let i = 0; i < idx.length; i++) diff[i] = idx[i] === prev[i] ? transparentIndex : idx[i];
      gif.writeFrame(diff, w, h, { delay: delayMs, transparent: true, transparentIndex, dispose: 1 });
    }
    prev = idx;
  }
  gif.finish();
  const buf = Buffer.from(gif.bytes());
  fs.writeFileSync(file, buf);
  return buf.length;
}

// ---------------------------------------------------------------------------------------------
// The logo and the icon

const LOGO_W = 800;
/** The logo in its colours, on a light background. */
const LOGO_COLOURS = {
  mark: { drop: PALETTE.blue, fields: [PALETTE.green, '#0A8A3B'], line: '#FFFFFF', highlight: '#FFFFFF' },
  title: PALETTE.blue,
  sub: PALETTE.green,
};
const LOGO_H = 300;

function drawLogo(colours) {
  const cv = new Canvas(LOGO_W, LOGO_H);
  const markH = 232;
  const markW = markH * 0.66;
  const titleSize = 142;
  const subSize = 60;
  const titleW = textWidth('bold', 'Ondari', titleSize);
  const subTracking = (titleW - textWidth('book', 'RAINFALL', subSize)) / 7;
  const gap = 34;
  const left = Math.round((LOGO_W - (markW + gap + titleW)) / 2);
  drawMark(cv, left + markW / 2, LOGO_H / 2 + 4, markH, colours.mark);
  const textX = left + markW + gap;
  const capTitle = titleSize * 0.729;
  const capSub = subSize * 0.729;
  const between = 28;
  const top = (LOGO_H - (capTitle + between + capSub)) / 2;
  fill(cv, textPath('bold', 'Ondari', textX, top + capTitle, titleSize).path, colours.title);
  fill(cv, textPath('book', 'RAINFALL', textX + 3, top + capTitle + between + capSub, subSize, subTracking).path, colours.sub);
  return cv;
}

// Drawn at its own size rather than scaled: the App Store takes 1024 px, the web 512.
function drawIcon(S = 512) {
  const k = S / 512;
  const cv = new Canvas(S, S);
  cv.fillAll(
    radial(S * 0.3, S * 0.2, S * 1.15, S * 1.15, [
      [0, '#2A4DAE'],
      [1, '#162C70'],
    ]),
  );
  // A soft shadow under the drop lifts it off the background.
  const shadow = new Canvas(S, S);
  fill(shadow, dropPath(S / 2, S / 2 + 16 * k, 340 * k), [5, 14, 40, 0.45]);
  shadow.blur(16 * k);
  cv.drawLayer(shadow);
  drawMark(cv, S / 2, S / 2 + 4 * k, 340 * k, {
    drop: '#FFFFFF',
    fields: [PALETTE.headerGreen, '#0E8E3A'],
    line: '#FFFFFF',
    highlight: mix(PALETTE.blue, '#FFFFFF', 0.78),
  });
  return cv;
}

// Android 8+ puts the launcher icon together from layers on a 108 dp canvas and masks it to the
// launcher's shape, which may cut anything outside the central circle of 66 dp. The background is
// the icon's own gradient; the foreground is the mark on nothing, well inside that circle.
const ADAPTIVE_S = 1024;
const ADAPTIVE_SAFE_RADIUS = (ADAPTIVE_S * 33) / 108;

function drawIconBackground(S = ADAPTIVE_S) {
  const cv = new Canvas(S, S);
  cv.fillAll(
    radial(S * 0.3, S * 0.2, S * 1.15, S * 1.15, [
      [0, '#2A4DAE'],
      [1, '#162C70'],
    ]),
  );
  return cv;
}

const ADAPTIVE_MARK_H = ADAPTIVE_SAFE_RADIUS * 1.5;

function drawIconForeground(S = ADAPTIVE_S) {
  const cv = new Canvas(S, S);
  const shadow = new Canvas(S, S);
  fill(shadow, dropPath(S / 2, S / 2 + 0.03 * ADAPTIVE_MARK_H, ADAPTIVE_MARK_H), [5, 14, 40, 0.45]);
  shadow.blur(0.03 * ADAPTIVE_MARK_H);
  cv.drawLayer(shadow);
  drawMark(cv, S / 2, S / 2, ADAPTIVE_MARK_H, {
    drop: '#FFFFFF',
    fields: [PALETTE.headerGreen, '#0E8E3A'],
    line: '#FFFFFF',
    highlight: mix(PALETTE.blue, '#FFFFFF', 0.78),
  });
  return cv;
}

// Android 13+ themed icons tint this layer from its alpha alone, like the notification icon.
function drawMonochromeIcon(S = ADAPTIVE_S) {
  const cv = new Canvas(S, S);
  drawMark(cv, S / 2, S / 2, ADAPTIVE_MARK_H, { drop: '#FFFFFF', fields: null, line: null, highlight: null });
  return cv;
}

// Android 12+ shows the splash icon on a 288 dp canvas and masks it to the central circle of
// 192 dp, so the wide logo would lose its ends. This one stacks the mark over the two words and
// is scaled until every visible pixel lies inside that circle, with a little room to spare.
// 1152 px is the 288 dp canvas at the largest density that the splash plugin writes.
const ANDROID_SPLASH_S = 1152;
const ANDROID_SPLASH_RADIUS = ANDROID_SPLASH_S / 3;

function drawAndroidSplash(colours) {
  const S = ANDROID_SPLASH_S;
  const limit = ANDROID_SPLASH_RADIUS * 0.94;
  let scale = 1;
  for (;;) {
    const cv = new Canvas(S, S);
    const markH = 300 * scale;
    const titleSize = 150 * scale;
    const subSize = 64 * scale;
    const titleW = textWidth('bold', 'Ondari', titleSize);
    const subTracking = (titleW - textWidth('book', 'RAINFALL', subSize)) / 7;
    const capTitle = titleSize * 0.729;
    const capSub = subSize * 0.729;
    const gap = 40 * scale;
    const between = 28 * scale;
    const height = markH + gap + capTitle + between + capSub;
    const top = (S - height) / 2;
    drawMark(cv, S / 2, top + markH / 2, markH, colours.mark);
    const textX = (S - titleW) / 2;
    const titleBase = top + markH + gap + capTitle;
    fill(cv, textPath('bold', 'Ondari', textX, titleBase, titleSize).path, colours.title);
    fill(
      cv,
      textPath('book', 'RAINFALL', textX + 3 * scale, titleBase + between + capSub, subSize, subTracking).path,
      colours.sub,
    );
    const reach = visibleRadius(cv);
    if (reach <= limit) return cv;
    scale *= (limit / reach) * 0.99;
  }
}

// How far from the centre the farthest pixel that shows lies.
function visibleRadius(cv) {
  let reach = 0;
  for (let y = 0; y < cv.h; y++) {
    for (let x = 0; x < cv.w; x++) {
      if (cv.px[(y * cv.w + x) * 4 + 3] <= 1 / 255) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - cv.w / 2, y + 0.5 - cv.h / 2));
    }
  }
  return reach;
}

// Android draws status-bar icons from the alpha channel alone: the drop in white, its fields and
// highlight cut out, on nothing. 96 px is the size the notifications plugin scales down from.
function drawNotificationIcon() {
  const S = 96;
  const cv = new Canvas(S, S);
  drawMark(cv, S / 2, S / 2 + 2, 76, { drop: '#FFFFFF', fields: null, line: null, highlight: null });
  return cv;
}

// ---------------------------------------------------------------------------------------------
// The onboarding landscape: rolling fields under a soft, rainy sky

function drawLandscape() {
  const W = 1080;
  const H = 1920;
  const rand = rng(4);
  const cv = new Canvas(W, H);
  const horizon = 620;

  cv.fillAll(
    linear(0, 0, 0, horizon + 160, [
      [0, '#536E88'],
      [0.35, '#7790A6'],
      [0.75, '#AFC0C9'],
      [1, '#DCE4E0'],
    ]),
  );

  // Light breaking through low on the right.
  const glow = new Canvas(W, H);
  fill(
    glow,
    new Path().rect(0, 0, W, horizon + 200),
    radial(760, horizon - 40, 560, 300, [
      [0, '#FFF6DF', 0.75],
      [0.5, '#F4EEDC', 0.3],
      [1, '#F4EEDC', 0],
    ]),
  );
  cv.drawLayer(glow);

  // Clouds: heavy grey masses up high, lighter billows lower down, all soft-edged.
  const clouds = new Canvas(W, H);
  const cloudRow = (y, spread, count, rMin, rMax, colour, alpha) => {
    const p = new Path();
    for (let i = 0; i < count; i++) {
      const x = -100 + rand() * (W + 200);
      const r = lerp(rMin, rMax, rand());
      p.ellipse(x, y + (rand() - 0.5) * spread, r * 1.5, r * 0.62);
    }
    fill(clouds, unify(p), colour, { opacity: alpha });
  };
  cloudRow(40, 120, 16, 90, 170, '#4A6079', 0.7);
  cloudRow(190, 90, 14, 70, 130, '#687E95', 0.5);
  cloudRow(330, 60, 12, 50, 100, '#8EA2B3', 0.45);
  cloudRow(470, 40, 10, 40, 80, '#C3CFD5', 0.5);
  clouds.blur(34);
  cv.drawLayer(clouds);

  // A rain shower falling from the clouds on the left, fading towards the ground.
  const shower = new Canvas(W, H);
  for (let i = 0; i < 140; i++) {
    const x = lerp(-40, 520, rand());
    const y = lerp(180, 360, rand());
    const len = lerp(260, 520, rand());
    const pts = [x, y, x - len * 0.18, y + len];
    fill(shower, unify(new Path().stroke(pts, lerp(2, 4, rand()))), '#62778C', { opacity: lerp(0.3, 0.6, rand()) });
  }
  shower.blur(7);
  clipFade(shower, 200, horizon + 40);
  cv.drawLayer(shower, 0.8);

  // Hills from the farthest to the nearest; haze fades the far ones into the sky.
  const hills = [
    {
      base: horizon - 20,
      waves: [
        [28, 0.004],
        [14, 0.011],
      ],
      top: '#9DB3A8',
      bottom: '#8DAA99',
      haze: 0,
    },
    {
      base: horizon + 40,
      waves: [
        [36, 0.0035],
        [12, 0.013],
      ],
      top: '#7FA480',
      bottom: '#6A916B',
      haze: 0,
      trees: true,
    },
    {
      base: horizon + 150,
      waves: [
        [46, 0.003],
        [16, 0.009],
      ],
      top: '#5E9257',
      bottom: '#456F40',
      haze: 0.2,
      fields: true,
      ripe: 0.72,
    },
    {
      base: horizon + 330,
      waves: [
        [60, 0.0026],
        [18, 0.008],
      ],
      top: '#52894A',
      bottom: '#386B33',
      haze: 0.08,
      fields: true,
    },
    {
      base: horizon + 620,
      waves: [
        [70, 0.0022],
        [20, 0.007],
      ],
      top: '#4D8C45',
      bottom: '#2F662D',
      haze: 0.05,
      fields: true,
      ripe: 0.18,
    },
    {
      base: horizon + 950,
      waves: [
        [80, 0.002],
        [24, 0.006],
      ],
      top: '#3F7F3B',
      bottom: '#24562A',
      haze: 0,
      fields: true,
      ripe: 0.9,
    },
  ];
  hills.forEach((hill, k) => {
    const phases = hill.waves.map(() => rand() * Math.PI * 2);
    const yAt = (x) => hill.waves.reduce((y, [amp, f], i) => y + Math.sin(x * f + phases[i]) * amp, hill.base);
    const p = new Path();
    p.moveTo(-10, yAt(-10));
    for (let x = -10; x <= W + 10; x += 6) p.lineTo(x, yAt(x));
    p.lineTo(W + 10, H + 10)
      .lineTo(-10, H + 10)
      .close();
    const depth = Math.min(300, H - hill.base);
    fill(
      cv,
      p,
      linear(0, hill.base - 60, 0, hill.base + depth, [
        [0, hill.top],
        [1, hill.bottom],
      ]),
    );
    const next = hills[k + 1];
    if (hill.fields) drawFields(cv, W, yAt, hill, next ? next.base + 120 : H, rand);
    // Sunlit crest: a thin lighter rim along the top of each hill.
    const rim = [];
    for (let x = -10; x <= W + 10; x += 6) rim.push(x, yAt(x) + 1.5);
    fill(cv, unify(new Path().stroke(rim, 3)), mix(hill.top, '#FFFFFF', 0.3), { opacity: 0.45 });
    if (hill.trees) drawTreeLine(cv, W, yAt, rand);
  });

  // Fine drizzle, thickest in the sky and fading out over the fields.
  const drizzle = new Canvas(W, H);
  for (let i = 0; i < 260; i++) {
    const x = rand() * (W + 200);
    const y = rand() * (horizon + 500);
    const len = lerp(18, 46, rand());
    const pts = [x, y, x - len * 0.18, y + len];
    fill(drizzle, unify(new Path().stroke(pts, 1.3)), '#FFFFFF', { opacity: lerp(0.1, 0.25, rand()) });
  }
  drizzle.blur(1.2);
  clipFade(drizzle, horizon - 100, horizon + 500);
  cv.drawLayer(drizzle, 0.8);

  // A gentle darkening at the top and bottom edges frames the picture.
  fill(cv, new Path().rect(0, 0, W, H), (_x, y) => {
    const t = y / H;
    const top = Math.pow(1 - clamp(t / 0.25, 0, 1), 2) * 0.22;
    const bottom = Math.pow(clamp((t - 0.7) / 0.3, 0, 1), 2) * 0.25;
    return [12, 24, 30, top + bottom];
  });
  return cv;
}

// Divides a hill into a patchwork of fields: boundaries run down the slope and lean outwards,
// each field has its own green (an occasional ripe one), some carry crop rows, and hedges
// mark the edges.
function drawFields(cv, W, yAt, hill, bottom, rand) {
  const greens = ['#5E9A4E', '#457F3C', '#76AF56', '#3B7136', '#5B9448', '#8AB55C', '#4A853F'];
  const haze = (c) => mix(mix(c, '#2B4A35', 0.08), '#A7BCB4', hill.haze);
  const lean = (x) => (x - W / 2) / 900;
  const edges = [-60];
  while (edges[edges.length - 1] < W + 60) edges.push(edges[edges.length - 1] + lerp(190, 420, rand()));
  const boundary = (x0, y) => x0 + lean(x0) * (y - yAt(x0));
  let last = -1;
  const ripeX = hill.ripe === undefined ? -1e9 : hill.ripe * W;
  for (let i = 0; i + 1 < edges.length; i++) {
    const xa = edges[i];
    const xb = edges[i + 1];
    const patch = new Path();
    patch.moveTo(xa, yAt(xa));
    for (let x = xa; x <= xb; x += 6) patch.lineTo(x, yAt(x));
    patch.lineTo(xb, yAt(xb));
    patch.lineTo(boundary(xb, bottom), bottom);
    patch.lineTo(boundary(xa, bottom), bottom);
    patch.close();
    let pick = Math.floor(rand() * greens.length);
    if (pick === last) pick = (pick + 1) % greens.length;
    last = pick;
    const colour = haze(xa <= ripeX && ripeX < xb ? '#B1B25E' : greens[pick]);
    const shade = mix(colour, '#1E3F22', 0.35);
    fill(
      cv,
      patch,
      linear(0, hill.base - 40, 0, bottom, [
        [0, colour],
        [1, shade],
      ]),
      { opacity: 0.9 },
    );
    const kind = rand();
    if (kind < 0.65) {
      const layer = new Canvas(cv.w, cv.h);
      const rowColour = mix(colour, kind < 0.2 ? '#E8F0D8' : '#1E3F22', 0.12);
      const rows = new Path();
      if (kind < 0.35) {
        // Rows along the contour, closer together near the crest.
        for (let j = 1; j <= 14; j++) {
          const d = Math.pow(j / 14, 1.6) * (bottom - hill.base);
          const pts = [];
          for (let x = xa - 40; x <= xb + 40; x += 8) pts.push(x, yAt(x) + d + 6);
          rows.stroke(pts, 1.5 + (j / 14) * 6);
        }
      } else {
        // Rows running down the slope, fanning out like the field's edges.
        const n = Math.round((xb - xa) / 16);
        for (let j = 0; j <= n; j++) {
          const x0 = lerp(xa, xb, j / n);
          rows.stroke([x0, yAt(x0) - 4, boundary(x0, bottom) + (x0 - W / 2) * 0.25, bottom], 3);
        }
      }
      fill(layer, unify(rows), rowColour, { opacity: 0.55 });
      clipTo(layer, patch);
      cv.drawLayer(layer);
    }
    // The hedge along the field's left edge, thicker nearer the viewer.
    if (i > 0) {
      const hedge = new Path();
      const near = (hill.base - 600) / 700;
      const y0 = yAt(xa);
      const steps = 72;
      for (let j = 0; j <= steps; j++) {
        const t = j / steps;
        const y = lerp(y0, bottom, t);
        const r = lerp(3, 6, rand()) * (0.8 + near * 1.2) * (0.7 + t * 0.6);
        hedge.circle(boundary(xa, y) + (rand() - 0.5) * r * 0.5, y - r * 0.4, r);
      }
      fill(cv, unify(hedge), haze('#2E5B2F'), { opacity: 0.85 });
    }
  }
}

// Fades a layer out from full at y0 to nothing at y1.
function clipFade(layer, y0, y1) {
  for (let y = 0; y < layer.h; y++) {
    const k = 1 - smooth((y - y0) / (y1 - y0));
    for (let x = 0; x < layer.w; x++) {
      const i = (y * layer.w + x) * 4;
      for (let c = 0; c < 4; c++) layer.px[i + c] *= k;
    }
  }
}

// A line of round trees in clumps along the crest of a hill, hazed by the distance.
function drawTreeLine(cv, W, yAt, rand) {
  const trunks = new Path();
  const crowns = new Path();
  const lit = new Path();
  let x = 40;
  while (x < W - 20) {
    const clump = 2 + Math.floor(rand() * 4);
    for (let k = 0; k < clump; k++) {
      const r = lerp(8, 15, rand()) * (k === 1 ? 1.2 : 1);
      const cx = x + k * r * 1.25;
      const base = yAt(cx) + 3;
      const cy = base - r * 1.15 - 4;
      trunks.rect(cx - 1.5, cy, 3, base - cy);
      crowns.ellipse(cx, cy, r, r * 1.05);
      lit.ellipse(cx - r * 0.28, cy - r * 0.3, r * 0.55, r * 0.5);
    }
    x += clump * 18 + lerp(60, 200, rand());
  }
  fill(cv, unify(trunks), '#556B57');
  fill(cv, unify(crowns), '#5B8460');
  fill(cv, unify(lit), '#6E9972', { opacity: 0.8 });
}

// ---------------------------------------------------------------------------------------------
// The tour animations (300 x 300, opaque, looping)

const ANIM = 300;
const FPS = 20;

// A soft drop shadow of a path, drawn under what comes next.
function shadow(cv, p, blur = 6, alpha = 0.18) {
  const layer = new Canvas(cv.w, cv.h);
  fill(layer, p, [20, 30, 50, alpha]);
  layer.blur(blur);
  cv.drawLayer(layer);
}

// A small rain gauge: a clear graduated tube with a funnel, filled to `level` (0..1).
// (x, y) is the bottom centre; s scales it (1 = 100 px tall).
function drawGauge(cv, x, y, s, level, { outline = PALETTE.blue, water = PALETTE.graphBackgroundBlue } = {}) {
  const tw = 26 * s;
  const th = 78 * s;
  const top = y - th;
  const tube = new Path().roundRect(x - tw / 2, top, tw, th, 5 * s);
  fill(cv, tube, '#FFFFFF');
  if (level > 0) {
    const wl = th * 0.9 * clamp(level, 0, 1);
    const inner = new Canvas(cv.w, cv.h);
    fill(inner, new Path().rect(x - tw / 2, y - wl - 3 * s, tw, wl + 3 * s), water);
    fill(inner, new Path().rect(x - tw / 2, y - wl - 3 * s, tw, 2.5 * s), '#7FE0DE');
    clipTo(inner, new Path().roundRect(x - tw / 2 + 2.5 * s, top, tw - 5 * s, th - 2.5 * s, 3.5 * s));
    cv.drawLayer(inner);
  }
  // The tube's outline: the outer shape less an inner one wound the other way.
  const ring = new Path().roundRect(x - tw / 2, top, tw, th, 5 * s);
  const hole = new Path().roundRect(x - tw / 2 + 2.5 * s, top, tw - 5 * s, th - 2.5 * s, 3.5 * s);
  for (const q of hole.polys) {
    const r = [];
    for (let i = q.length - 2; i >= 0; i -= 2) r.push(q[i], q[i + 1]);
    ring.polys.push(r);
  }
  fill(cv, ring, outline);
  // Graduations on the left, longer every second one.
  for (let i = 1; i <= 7; i++) {
    const ty = y - (th * 0.9 * i) / 8 - 2 * s;
    const len = (i % 2 ? 6 : 10) * s;
    fill(cv, new Path().rect(x - tw / 2 + 2.5 * s, ty - 0.9 * s, len, 1.8 * s), outline, { opacity: 0.7 });
  }
  // The funnel on top.
  const fw = 46 * s;
  const funnel = new Path()
    .moveTo(x - fw / 2, top - 16 * s)
    .lineTo(x + fw / 2, top - 16 * s)
    .lineTo(x + tw / 2 - 1 * s, top + 2 * s)
    .lineTo(x - tw / 2 + 1 * s, top + 2 * s)
    .close();
  fill(cv, funnel, outline);
  fill(cv, new Path().roundRect(x - fw / 2 - 2 * s, top - 19 * s, fw + 4 * s, 5 * s, 2.5 * s), outline);
}

function raindrop(cv, x, y, h, colour, opacity = 1) {
  fill(cv, dropPath(x, y, h), colour, { opacity });
}

function plusButton(cv, x, y, r, scale = 1) {
  const rr = r * scale;
  shadow(cv, new Path().circle(x, y + 3, rr), 4, 0.25);
  fill(cv, new Path().circle(x, y, rr), PALETTE.headerGreen);
  const a = rr * 0.46;
  const t = rr * 0.075;
  fill(cv, new Path().roundRect(x - a, y - t * 1.5, 2 * a, t * 3, t * 1.5), '#FFFFFF');
  fill(cv, new Path().roundRect(x - t * 1.5, y - a, t * 3, 2 * a, t * 1.5), '#FFFFFF');
}

// farms.gif: farm cards slide past one after the other, each a field with its rain gauge.
const FARM_CARDS = [
  { sky: '#D9F5F4', far: '#8FD3A4', near: PALETTE.headerGreen, phase: 0.4, gauge: 0.72, level: 0.55, bar: 0.75 },
  { sky: PALETTE.graphItemBlue, far: '#7CCB95', near: '#169A40', phase: 2.1, gauge: 0.3, level: 0.3, bar: 0.55 },
  { sky: '#E6F7F6', far: '#A8D98A', near: '#4DB848', phase: 4.0, gauge: 0.62, level: 0.8, bar: 0.65 },
];

function drawFarmCard(cv, card, cx, cy, scale) {
  const w = 190 * scale;
  const h = 214 * scale;
  const x = cx - w / 2;
  const y = cy - h / 2;
  const outline = new Path().roundRect(x, y, w, h, 14 * scale);
  shadow(cv, new Path().roundRect(x, y + 4 * scale, w, h, 14 * scale), 6, 0.22);
  fill(cv, outline, '#FFFFFF');
  const art = new Canvas(cv.w, cv.h);
  const ah = 124 * scale;
  fill(art, new Path().rect(x, y, w, ah), card.sky);
  const hill = (base, amp, f, ph, colour) => {
    const p = new Path().moveTo(x, y + ah);
    for (let i = 0; i <= 40; i++) {
      const u = i / 40;
      p.lineTo(x + u * w, y + base * scale + Math.sin(u * f + ph) * amp * scale);
    }
    p.lineTo(x + w, y + ah).close();
    fill(art, p, colour);
  };
  hill(78, 8, 4, card.phase, card.far);
  hill(96, 7, 3, card.phase + 1.7, card.near);
  // Crop rows on the near field.
  for (let k = 0; k < 3; k++) {
    const pts = [];
    for (let i = 0; i <= 30; i++) {
      const u = i / 30;
      pts.push(x + u * w, y + (104 + k * 8) * scale + Math.sin(u * 3 + card.phase + 1.7) * 6 * scale);
    }
    fill(art, unify(new Path().stroke(pts, 1.8 * scale)), '#FFFFFF', { opacity: 0.25 });
  }
  const gx = x + w * card.gauge;
  fill(art, new Path().rect(gx - 2.5 * scale, y + 108 * scale, 5 * scale, 16 * scale), '#8D8D8D');
  drawGauge(art, gx, y + 110 * scale, 0.72 * scale, card.level);
  clipTo(art, new Path().roundRect(x, y, w, h, 14 * scale));
  fill(art, new Path().rect(x, y + ah, w, h - ah), '#FFFFFF', { erase: true });
  cv.drawLayer(art);
  // Name and details, drawn as simple bars.
  fill(cv, new Path().roundRect(x + 16 * scale, y + ah + 18 * scale, 118 * scale, 12 * scale, 6 * scale), '#4A4A4A');
  fill(cv, new Path().roundRect(x + 16 * scale, y + ah + 40 * scale, 74 * scale, 9 * scale, 4.5 * scale), '#B5B5B5');
  fill(
    cv,
    new Path().roundRect(x + 16 * scale, y + ah + 60 * scale, (w - 32 * scale) * card.bar, 8 * scale, 4 * scale),
    PALETTE.graphBackgroundBlue,
  );
}

function farmsFrame(t) {
  const cv = new Canvas(ANIM, ANIM, '#FFFFFF');
  const n = FARM_CARDS.length;
  const per = 1 / n;
  const k = Math.floor(t / per);
  const local = (t - k * per) / per;
  const slide = easeInOut((local - 0.55) / 0.45);
  const pos = k + slide;
  const spacing = 205;
  for (let i = k - 1; i <= k + 2; i++) {
    const dx = (i - pos) * spacing;
    if (Math.abs(dx) > 260) continue;
    const scale = 1 - Math.min(1, Math.abs(dx) / spacing) * 0.12;
    drawFarmCard(cv, FARM_CARDS[((i % n) + n) % n], ANIM / 2 + dx, 132, scale);
  }
  // Page dots.
  for (let i = 0; i < n; i++) {
    const here = i === k % n ? 1 - slide : i === (k + 1) % n ? slide : 0;
    const r = 4 + here * 1.5;
    fill(cv, new Path().circle(ANIM / 2 + (i - 1) * 18, 262, r), mix(PALETTE.backgroundGray, PALETTE.headerGreen, here));
  }
  // A fingertip that swipes the card away.
  const touch = (local - 0.45) / 0.5;
  if (touch > 0 && touch < 1) {
    const fx = lerp(205, 95, easeInOut(touch));
    const alpha = Math.sin(Math.PI * touch) * 0.45;
    fill(cv, new Path().circle(fx, 150, 17), [60, 60, 60, alpha]);
  }
  return cv;
}

// capture.gif: rain falls into the gauge, which fills; the "+" button records it and the
// gauge empties for the next reading.
function captureFrame(t) {
  const cv = new Canvas(ANIM, ANIM, '#FFFFFF');
  const gx = 120;
  const ground = 250;
  // Ground and a low hill.
  const hill = new Path().moveTo(0, ANIM);
  for (let i = 0; i <= 30; i++) hill.lineTo((i / 30) * ANIM, ground - 6 + Math.sin((i / 30) * 3.5 + 0.6) * 6);
  hill.lineTo(ANIM, ANIM).close();
  fill(cv, hill, PALETTE.headerGreen);
  // Rain: drops on lanes over the funnel, each falling once per cycle at its own moment.
  const lanes = [
    [-14, 0.0],
    [6, 0.27],
    [-4, 0.52],
    [14, 0.76],
    [-18, 0.9],
    [2, 0.13],
    [12, 0.4],
    [-10, 0.64],
  ];
  for (const [dx, ph] of lanes) {
    const u = (t * 3 + ph) % 1;
    const y = lerp(92, 142, u);
    const alpha = u < 0.15 ? u / 0.15 : u > 0.85 ? (1 - u) / 0.15 : 1;
    raindrop(cv, gx + dx, y, 13, PALETTE.graphBackgroundBlue, alpha);
  }
  // The cloud.
  const cloud = unify(
    new Path()
      .circle(gx - 30, 68, 22)
      .circle(gx, 56, 30)
      .circle(gx + 32, 66, 24)
      .roundRect(gx - 56, 62, 112, 28, 14),
  );
  shadow(cv, cloud, 5, 0.12);
  fill(
    cv,
    cloud,
    linear(0, 26, 0, 90, [
      [0, '#DDF6F5'],
      [1, '#A6E4E2'],
    ]),
  );
  // The gauge on its post.
  fill(cv, new Path().roundRect(gx - 4, 228, 8, ground - 226, 2), '#8D8D8D');
  const fillEnd = 0.72;
  const press = 0.76;
  let level;
  if (t < fillEnd) level = lerp(0.12, 0.88, t / fillEnd);
  else if (t < press) level = 0.88;
  else level = lerp(0.88, 0.12, easeInOut((t - press) / 0.2));
  drawGauge(cv, gx, 230, 1.1, level);
  // The "+" button, pressed once per cycle.
  const bx = 238;
  const by = 232;
  const p = (t - 0.72) / 0.08;
  const scale = p > 0 && p < 1 ? 1 - Math.sin(Math.PI * p) * 0.12 : 1;
  const ring = (t - 0.74) / 0.2;
  if (ring > 0 && ring < 1) {
    const rr = lerp(26, 46, ring);
    const band = new Path().circle(bx, by, rr).circle(bx, by, rr - 4, true);
    fill(cv, band, PALETTE.headerGreen, { opacity: (1 - ring) * 0.6 });
  }
  plusButton(cv, bx, by, 26, scale);
  // A tick pops up over the gauge once the reading is taken.
  const tick = (t - 0.76) / 0.2;
  if (tick > 0 && tick < 1) {
    const a = Math.sin(Math.PI * tick);
    const pts = [gx + 34, 150, gx + 42, 158, gx + 56, 142];
    fill(cv, new Path().circle(gx + 45, 150, 16 * easeOutBack(Math.min(1, tick * 3))), PALETTE.headerGreen, { opacity: a });
    fill(cv, unify(new Path().stroke(pts, 4)), '#FFFFFF', { opacity: a });
  }
  return cv;
}

// compare.gif: monthly columns for three seasons grow side by side, hold, and fold away.
const SEASON_COLOURS = ['#FFFFFF', PALETTE.graphItemBlue, PALETTE.blue];
const MONTHLY = [
  [0.22, 0.3, 0.18],
  [0.45, 0.38, 0.52],
  [0.7, 0.55, 0.62],
  [0.92, 0.8, 0.68],
  [0.78, 0.9, 0.58],
  [0.5, 0.62, 0.4],
];

function compareFrame(t) {
  const cv = new Canvas(ANIM, ANIM, '#FFFFFF');
  const px = 18;
  const py = 24;
  const pw = 264;
  const ph = 210;
  const panel = new Path().roundRect(px, py, pw, ph, 14);
  shadow(cv, new Path().roundRect(px, py + 4, pw, ph, 14), 6, 0.2);
  fill(cv, panel, PALETTE.graphBackgroundBlue);
  const base = py + ph - 26;
  const top = py + 22;
  for (let i = 0; i <= 3; i++) {
    const y = base - ((base - top) * i) / 3;
    fill(cv, new Path().rect(px + 16, y - (i ? 0.75 : 1.25), pw - 32, i ? 1.5 : 2.5), '#FFFFFF', { opacity: i ? 0.3 : 0.9 });
  }
  const groupW = (pw - 40) / MONTHLY.length;
  const colW = 10;
  const shrink = smooth((t - 0.8) / 0.13);
  MONTHLY.forEach((month, m) => {
    month.forEach((v, sIdx) => {
      const start = 0.04 + m * 0.06 + sIdx * 0.025;
      const grow = easeOutBack((t - start) / 0.22);
      const hgt = Math.max(0, v * (base - top) * grow * (1 - shrink));
      if (hgt < 0.5) return;
      const x = px + 20 + m * groupW + (groupW - 3 * colW - 4) / 2 + sIdx * (colW + 2);
      const bar = new Path().roundRect(x, base - hgt, colW, hgt + 3, 3);
      fill(cv, bar, SEASON_COLOURS[sIdx]);
    });
    // Month marks under the columns.
    fill(cv, new Path().roundRect(px + 20 + m * groupW + groupW / 2 - 7, base + 9, 14, 5, 2.5), '#FFFFFF', { opacity: 0.75 });
  });
  // Legend: one swatch per season.
  SEASON_COLOURS.forEach((c, i) => {
    const lx = 46 + i * 78;
    const sw = new Path().roundRect(lx, 256, 14, 14, 4);
    fill(cv, sw, c === '#FFFFFF' ? PALETTE.graphBackgroundBlue : c);
    if (c === '#FFFFFF') fill(cv, new Path().roundRect(lx + 3, 259, 8, 8, 2), '#FFFFFF');
    fill(cv, new Path().roundRect(lx + 20, 259, 40, 8, 4), '#C4C4C4');
  });
  return cv;
}

function frames(draw, seconds) {
  const n = Math.round(seconds * FPS);
  const out = [];
  for (let i = 0; i < n; i++) out.push(draw(i / n));
  return out;
}

// ---------------------------------------------------------------------------------------------

function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--frames');
  const framesDir = at >= 0 ? args[at + 1] : null;
  if (at >= 0 && !framesDir) throw new Error('--frames needs a folder to write sample frames to');
  fs.mkdirSync(IMAGES, { recursive: true });
  fs.mkdirSync(ANIMATIONS, { recursive: true });
  const written = [];
  const note = (file, bytes) => written.push(`${path.relative(ROOT, file)}  ${(bytes / 1024).toFixed(1)} KB`);

  // The white logo is the first screen's largest picture. It is shown at most 400 wide: a window
  // of one pixel per unit (most desks) gets the half-size file, a finer one the full size.
  const whiteLogo = drawLogo({
    mark: { drop: '#FFFFFF', fields: null, line: null, highlight: null },
    title: '#FFFFFF',
    sub: '#FFFFFF',
  });
  let file = path.join(IMAGES, 'ondari_logo_white@2x.png');
  note(file, writePNG(file, whiteLogo));
  file = path.join(IMAGES, 'ondari_logo_white.png');
  note(file, writePNG(file, whiteLogo, { factor: 2 }));
  file = path.join(IMAGES, 'ondari-logo-default.png');
  note(file, writePNG(file, drawLogo(LOGO_COLOURS)));
  file = path.join(IMAGES, 'android_splash.png');
  note(file, writePNG(file, drawAndroidSplash(LOGO_COLOURS)));
  file = path.join(IMAGES, 'adaptive_icon_background.png');
  note(file, writePNG(file, drawIconBackground(), { opaque: true }));
  file = path.join(IMAGES, 'adaptive_icon_foreground.png');
  note(file, writePNG(file, drawIconForeground()));
  file = path.join(IMAGES, 'adaptive_icon_monochrome.png');
  note(file, writePNG(file, drawMonochromeIcon()));
  file = path.join(IMAGES, 'web_hi_res_512.png');
  note(file, writePNG(file, drawIcon(), { opaque: true }));
  file = path.join(IMAGES, 'app_store_icon_1024.png');
  note(file, writePNG(file, drawIcon(1024), { opaque: true }));
  file = path.join(IMAGES, 'notification_icon.png');
  note(file, writePNG(file, drawNotificationIcon()));
  file = path.join(IMAGES, 'background4.jpg');
  // 720 by 1280 at quality 60: the picture lies behind the first screen, whose every byte the web
  // build waits for, and under the screens' own panels a finer one shows no more.
  note(file, writeJPG(file, drawLandscape(), 60, 1.5));

  const animations = [
    ['farms.gif', farmsFrame, 3],
    ['capture.gif', captureFrame, 2.8],
    ['compare.gif', compareFrame, 2.8],
  ];
  for (const [name, draw, seconds] of animations) {
    const list = frames(draw, seconds);
    file = path.join(ANIMATIONS, name);
    note(file, writeGIF(file, list, 1000 / FPS));
    if (framesDir) {
      fs.mkdirSync(framesDir, { recursive: true });
      for (let i = 0; i < list.length; i += 6) {
        writePNG(path.join(framesDir, `${path.basename(name, '.gif')}-${String(i).padStart(2, '0')}.png`), list[i]);
      }
    }
  }
  console.log(written.join('\n'));
}

main();
