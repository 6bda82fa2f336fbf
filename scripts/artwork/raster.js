// The rasteriser behind the artwork: paths (lines, quadratic and cubic curves) are flattened to
// polygons and filled with the non-zero rule, 16 sub-scanlines per pixel and exact horizontal
// coverage, on canvases of premultiplied floating-point RGBA. Text is drawn from our own glyph
// outlines.
'use strict';

const FONTS = require('./glyphs');
const { clamp, hex, lerp, mix, smooth } = require('./maths');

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

module.exports = { Path, unify, translate, Canvas, fill, linear, radial, clipTo, textPath, textWidth };
