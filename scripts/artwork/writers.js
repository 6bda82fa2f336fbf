// Writes canvases as PNG, JPEG and looping GIF files, with pngjs, jpeg-js and gifenc.
'use strict';

const fs = require('fs');
const { PNG } = require('pngjs');
const jpeg = require('jpeg-js');
const { GIFEncoder, quantize, applyPalette } = require('gifenc');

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

module.exports = { writePNG, writeJPG, writeGIF };
