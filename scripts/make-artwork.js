#!/usr/bin/env node
// Draws the app's pictures and tour animations from code, so that they are ours and can be
// made again byte for byte: `npm run artwork`.
//
// The drawings are in artwork/pictures.js and artwork/animations.js, the small anti-aliased
// rasteriser that draws them in artwork/raster.js, and the file writers in artwork/writers.js.
// This file only says which picture goes to which file.
'use strict';

const fs = require('fs');
const path = require('path');
const { FPS, farmsFrame, captureFrame, compareFrame, frames } = require('./artwork/animations');
const {
  LOGO_COLOURS,
  drawAndroidSplash,
  drawIcon,
  drawIconBackground,
  drawIconForeground,
  drawLandscape,
  drawLogo,
  drawMonochromeIcon,
  drawNotificationIcon,
} = require('./artwork/pictures');
const { writeGIF, writeJPG, writePNG } = require('./artwork/writers');

const ROOT = path.resolve(__dirname, '..');
const IMAGES = path.join(ROOT, 'app', 'resources', 'images');
const ANIMATIONS = path.join(ROOT, 'app', 'resources', 'animations');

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
