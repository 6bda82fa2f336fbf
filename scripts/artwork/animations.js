// The tour animations, frame by frame.
'use strict';

const { clamp, mix, lerp, smooth } = require('./maths');
const { Path, unify, Canvas, fill, linear, clipTo } = require('./raster');
const { PALETTE, dropPath } = require('./pictures');

/**
 * Cubic ease, slow at both ends: 0.25 gives 0.0625 and 0.5 gives 0.5. The clamp lets callers pass
 * times before or after their span, which then hold at 0 or 1.
 */
const easeInOut = (t) => {
  const u = clamp(t, 0, 1);
  return u < 0.5 ? 4 * u * u * u : 1 - Math.pow(-2 * u + 2, 3) / 2;
};
/**
 * Runs from 0 to 1 but overshoots on the way, to about 1.07 near t = 0.61, so sizes made from it
 * need a little room to spare.
 */
const easeOutBack = (t) => {
  const u = clamp(t, 0, 1);
  const c1 = 1.4;
  return 1 + (c1 + 1) * Math.pow(u - 1, 3) + c1 * Math.pow(u - 1, 2);
};

// ---------------------------------------------------------------------------------------------
// The tour animations (300 x 300, opaque, looping)

const ANIM = 300;
const FPS = 20;

// A soft drop shadow of a path, drawn under what comes next.
function shadow(cv, p, blur = 6, alpha = 0.18) {
  // The blur works on a whole canvas, so the shadow gets a layer of its own and leaves what is
  // already on `cv` sharp.
  const layer = new Canvas(cv.w, cv.h);
  fill(layer, p, [20, 30, 50, alpha]);
  layer.blur(blur);
  cv.drawLayer(layer);
}

// A small rain gauge: a clear graduated tube with a funnel, filled to `level` (0..1).
// (x, y) is the bottom centre; s scales it (1 = 100 px tall).
function drawGauge(cv, x, y, s, level, { outline = PALETTE.blue, water = PALETTE.graphBackgroundBlue } = {}) {
  // At s = 1 the tube is 78 px tall and the funnel with its rim adds 19, which makes up the
  // nominal 100.
  const tw = 26 * s;
  const th = 78 * s;
  const top = y - th;
  const tube = new Path().roundRect(x - tw / 2, top, tw, th, 5 * s);
  fill(cv, tube, '#FFFFFF');
  if (level > 0) {
    // A full gauge stops at 90% of the tube. The graduations below divide the same 90% into
    // eighths, so the fourth mark stands for level 0.5.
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
  // Each polygon is a flat list of x, y pairs, so the walk goes backwards two at a time and keeps
  // x before y.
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

/**
 * The sign is sized from the scaled radius, so a press shrinks disc and sign together; the
 * shadow's offset of 3 px stays.
 */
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
  // The picture is painted on its own layer so that it can be cut to the card's rounded corners,
  // and erased below `ah`, without touching the white card already on `cv`.
  const art = new Canvas(cv.w, cv.h);
  const ah = 124 * scale;
  fill(art, new Path().rect(x, y, w, ah), card.sky);
  // `base` and `amp` are in unscaled card pixels from the card's top, and `f` is the radians the
  // wave covers across the card. The shape closes along the picture's bottom edge.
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
      // Same frequency and phase as the near hill, so the rows follow its crest from 8 px below
      // it.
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

/**
 * Each of the three cards has a third of the loop: it rests until `local` is 0.55, then slides. At
 * t = 0.25, k is 0, `local` 0.75 and `slide` about 0.35. As t nears 1, `pos` nears 3, which is the
 * first card again, so the loop closes without a jump.
 */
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
    // A card is at most 95 px wide on either side and the canvas reaches 150 px from its centre,
    // so beyond 260 nothing would show.
    if (Math.abs(dx) > 260) continue;
    const scale = 1 - Math.min(1, Math.abs(dx) / spacing) * 0.12;
    // JavaScript's remainder keeps the sign, so n is added before the second one: i = -1 gives
    // card 2.
    drawFarmCard(cv, FARM_CARDS[((i % n) + n) % n], ANIM / 2 + dx, 132, scale);
  }
  // Page dots.
  for (let i = 0; i < n; i++) {
    // The current dot hands its size and colour to the next in step with the slide. The `i - 1`
    // below centres a row of three; another number of cards needs another offset.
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
    // `t * 3` takes each lane through three falls a loop; a whole number is needed for the last
    // frame to lead into the first. At t = 0.1 the lane with 0.27 has u = 0.57 and y = 120.5.
    const u = (t * 3 + ph) % 1;
    const y = lerp(92, 142, u);
    // Fades in over the first 15% of the fall and out over the last, which hides the jump back to
    // the top.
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
  // The level rises until 0.72, holds until 0.76, and is back at 0.12 by 0.96, the level the loop
  // starts from. The button, ring and tick below repeat these times as plain numbers, so a change
  // here must be carried over to them.
  const fillEnd = 0.72;
  const press = 0.76;
  let level;
  if (t < fillEnd) level = lerp(0.12, 0.88, t / fillEnd);
  else if (t < press) level = 0.88;
  else level = lerp(0.88, 0.12, easeInOut((t - press) / 0.2));
  // Painted after the rain, so drops, which fall to y = 142, vanish behind the funnel, whose rim
  // is at about 123.
  drawGauge(cv, gx, 230, 1.1, level);
  // The "+" button, pressed once per cycle.
  const bx = 238;
  const by = 232;
  // The press lasts from 0.72 to 0.80 and is deepest, at 0.88 of full size, at 0.76, just as the
  // gauge begins to empty.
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
    // Tripling `tick` brings the disc to full size in the first third of its time, after a brief
    // overshoot to about 17 px.
    fill(cv, new Path().circle(gx + 45, 150, 16 * easeOutBack(Math.min(1, tick * 3))), PALETTE.headerGreen, { opacity: a });
    fill(cv, unify(new Path().stroke(pts, 4)), '#FFFFFF', { opacity: a });
  }
  return cv;
}

// compare.gif: monthly columns for three seasons grow side by side, hold, and fold away.
const SEASON_COLOURS = ['#FFFFFF', PALETTE.graphItemBlue, PALETTE.blue];
/**
 * One row per month, with values in the order of SEASON_COLOURS, as fractions of the height
 * between the base line and the top line.
 */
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
  // Stays 0 until t = 0.8 and reaches 1 at 0.93, so the loop ends on an empty chart, as it begins.
  const shrink = smooth((t - 0.8) / 0.13);
  MONTHLY.forEach((month, m) => {
    month.forEach((v, sIdx) => {
      // Columns start one after another; the last one starts at 0.39 and is grown by 0.61, which
      // leaves a hold before the folding. Even with the overshoot, the tallest value, 0.92, peaks
      // at about 0.985, under the top line.
      const start = 0.04 + m * 0.06 + sIdx * 0.025;
      const grow = easeOutBack((t - start) / 0.22);
      const hgt = Math.max(0, v * (base - top) * grow * (1 - shrink));
      // Without this, the 3 px added below would leave a stub for a column that has no height yet.
      // Those 3 px put the rounded bottom corners under the base line.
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
    // White would not show on the white canvas, so that season gets a white square on the panel's
    // colour.
    fill(cv, sw, c === '#FFFFFF' ? PALETTE.graphBackgroundBlue : c);
    if (c === '#FFFFFF') fill(cv, new Path().roundRect(lx + 3, 259, 8, 8, 2), '#FFFFFF');
    fill(cv, new Path().roundRect(lx + 20, 259, 40, 8, 4), '#C4C4C4');
  });
  return cv;
}

/**
 * t stops one step short of 1, since a frame at 1 would repeat the first: 3 seconds give 60
 * frames, the last at 59/60.
 */
function frames(draw, seconds) {
  const n = Math.round(seconds * FPS);
  const out = [];
  for (let i = 0; i < n; i++) out.push(draw(i / n));
  return out;
}

module.exports = { FPS, farmsFrame, captureFrame, compareFrame, frames };
