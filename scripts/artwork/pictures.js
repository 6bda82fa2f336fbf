// The app's still pictures: the raindrop mark, the logo, the icons, the splash and the onboarding
// landscape.
'use strict';

const { rng, mix, clamp, lerp, smooth } = require('./maths');
const { Path, unify, Canvas, fill, linear, radial, clipTo, textPath, textWidth } = require('./raster');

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

module.exports = {
  PALETTE,
  LOGO_COLOURS,
  dropPath,
  drawMark,
  drawLogo,
  drawIcon,
  drawIconBackground,
  drawIconForeground,
  drawMonochromeIcon,
  drawAndroidSplash,
  drawNotificationIcon,
  drawLandscape,
};
