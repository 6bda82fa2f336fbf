// Colours, easing curves and the seeded random generator that the drawings share.
'use strict';

/**
 * The same seed gives the same numbers, from 0 up to but not including 1, so adding or moving a
 * call changes every later draw.
 */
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

/**
 * Needs all six digits: '#1CB14B' gives [28, 177, 75].
 */
function hex(h) {
  const s = h.replace('#', '');
  return [parseInt(s.slice(0, 2), 16), parseInt(s.slice(2, 4), 16), parseInt(s.slice(4, 6), 16)];
}

/**
 * Returns three channels, so an alpha in either colour is dropped.
 */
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

module.exports = { rng, hex, mix, clamp, lerp, smooth };
