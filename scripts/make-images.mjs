// Draws the app's own small pictures (icons, logo) as PNG files, so the repo needs no binary art.
// Run once: node scripts/make-images.mjs
import { writeFileSync } from 'node:fs';

import { encodePng, paint } from './lib/png.mjs';

const png = (width, height, pixel) => encodePng(paint(width, height, pixel));
const hex = (c) => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];
const segDist = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
};
const lines = (segs, width) => (x, y) => segs.some(([a, b, c, d]) => segDist(x, y, a, b, c, d) < width);
const shapes = {
  circle: (x, y) => Math.hypot(x - 0.5, y - 0.5) < 0.45,
  ring: (x, y) => Math.abs(Math.hypot(x - 0.5, y - 0.5) - 0.38) < 0.06,
  square: (x, y) => x > 0.12 && x < 0.88 && y > 0.12 && y < 0.88,
  left: lines(
    [
      [0.65, 0.15, 0.3, 0.5],
      [0.3, 0.5, 0.65, 0.85],
    ],
    0.08,
  ),
  right: lines(
    [
      [0.35, 0.15, 0.7, 0.5],
      [0.7, 0.5, 0.35, 0.85],
    ],
    0.08,
  ),
  check: lines(
    [
      [0.2, 0.5, 0.42, 0.72],
      [0.42, 0.72, 0.82, 0.28],
    ],
    0.08,
  ),
  cross: lines(
    [
      [0.22, 0.22, 0.78, 0.78],
      [0.78, 0.22, 0.22, 0.78],
    ],
    0.08,
  ),
  clock: (x, y) =>
    shapes.ring(x, y) ||
    lines(
      [
        [0.5, 0.5, 0.5, 0.25],
        [0.5, 0.5, 0.68, 0.5],
      ],
      0.05,
    )(x, y),
  calendar: (x, y) =>
    (x > 0.15 && x < 0.85 && y > 0.2 && y < 0.85 && !(x > 0.22 && x < 0.78 && y > 0.38 && y < 0.78)) ||
    lines(
      [
        [0.32, 0.12, 0.32, 0.28],
        [0.68, 0.12, 0.68, 0.28],
      ],
      0.05,
    )(x, y),
  house: lines(
    [
      [0.15, 0.5, 0.5, 0.15],
      [0.5, 0.15, 0.85, 0.5],
      [0.25, 0.45, 0.25, 0.85],
      [0.75, 0.45, 0.75, 0.85],
      [0.25, 0.85, 0.75, 0.85],
    ],
    0.06,
  ),
  paper: (x, y) =>
    (x > 0.2 && x < 0.8 && y > 0.12 && y < 0.88 && !(x > 0.27 && x < 0.73 && y > 0.19 && y < 0.81)) ||
    lines(
      [
        [0.35, 0.35, 0.65, 0.35],
        [0.35, 0.5, 0.65, 0.5],
        [0.35, 0.65, 0.55, 0.65],
      ],
      0.03,
    )(x, y),
  bell: (x, y) =>
    (y > 0.25 && y < 0.72 && Math.abs(x - 0.5) < 0.12 + (y - 0.25) * 0.5) ||
    Math.hypot(x - 0.5, y - 0.8) < 0.08,
  door: lines(
    [
      [0.55, 0.15, 0.2, 0.15],
      [0.2, 0.15, 0.2, 0.85],
      [0.2, 0.85, 0.55, 0.85],
      [0.45, 0.5, 0.88, 0.5],
      [0.75, 0.37, 0.88, 0.5],
      [0.88, 0.5, 0.75, 0.63],
    ],
    0.06,
  ),
  person: (x, y) =>
    Math.hypot(x - 0.5, y - 0.35) < 0.17 || (y > 0.6 && Math.hypot((x - 0.5) * 0.8, y - 0.95) < 0.36),
  reload: (x, y) =>
    (Math.abs(Math.hypot(x - 0.5, y - 0.5) - 0.3) < 0.06 && !(x > 0.5 && y < 0.5)) ||
    lines(
      [
        [0.5, 0.2, 0.7, 0.1],
        [0.5, 0.2, 0.68, 0.34],
      ],
      0.05,
    )(x, y),
  cloud: (x, y) =>
    Math.hypot(x - 0.4, y - 0.5) < 0.2 ||
    Math.hypot(x - 0.6, y - 0.45) < 0.22 ||
    (y > 0.5 && y < 0.66 && x > 0.25 && x < 0.8),
};
function icon(name, shape, colour, size = 96, background) {
  const [r, g, b] = hex(colour);
  const bg = background ? hex(background) : null;
  writeFileSync(
    new URL(`../src/images/${name}`, import.meta.url),
    png(size, size, (x, y) => (shapes[shape](x, y) ? [r, g, b, 255] : bg ? [...bg, 255] : [0, 0, 0, 0])),
  );
}
const GREY = '#8A8A8A',
  GREEN = '#1AB37B',
  BLUE = '#019DD6',
  YELLOW = '#FBB03B',
  WHITE = '#FFFFFF',
  RED = '#E53935';
icon('home.png', 'house', GREY);
icon('home_active.png', 'house', GREEN);
icon('exam.png', 'paper', GREY);
icon('exam_active.png', 'paper', BLUE);
icon('practiseQuest.png', 'check', GREY);
icon('practiseQuest_active.png', 'check', YELLOW);
icon('practiceexam.png', 'clock', GREY);
icon('practiceexam_active.png', 'clock', '#5CC690');
icon('note.png', 'paper', '#704596');
icon('notification_bell.png', 'bell', GREY);
icon('logout.png', 'door', GREY);
icon('arrow.png', 'right', GREY);
icon('arrowleft_gray.png', 'left', GREY);
icon('arrowleft_green.png', 'left', GREEN);
icon('arrowright_green.png', 'right', GREEN);
icon('back_gray.png', 'left', GREY);
icon('attended.png', 'check', GREEN);
icon('calender_gray.png', 'calendar', GREY);
icon('calender_white.png', 'calendar', WHITE);
icon('calender_yellow.png', 'calendar', YELLOW);
icon('clock_blue.png', 'clock', BLUE);
icon('clock_gray.png', 'clock', GREY);
icon('clock_white.png', 'clock', WHITE);
icon('choose.png', 'ring', GREY);
icon('corrrect.png', 'check', GREEN);
icon('corrrect_yellow.png', 'check', YELLOW);
icon('incorrect.png', 'cross', RED);
icon('reload.png', 'reload', GREY);
icon('profile-icon.png', 'person', '#BDBDBD', 128, '#EEEEEE');
icon('src_assets_profile.png', 'person', '#BDBDBD', 128, '#EEEEEE');
icon('offline.png', 'cloud', '#C7C7C7', 240);
// The logo: a green rounded badge with a white "T", wider than high.
writeFileSync(
  new URL('../src/images/Logo.png', import.meta.url),
  png(400, 160, (x, y) => {
    const inT = (y > 0.2 && y < 0.34 && x > 0.3 && x < 0.7) || (x > 0.45 && x < 0.55 && y >= 0.2 && y < 0.82);
    const inBadge = Math.abs(x - 0.5) < 0.42 && Math.abs(y - 0.5) < 0.46;
    if (inT) return [255, 255, 255, 255];
    if (inBadge) {
      const t = x;
      return [
        Math.round(0x00 + t * 0x1a),
        Math.round(0x8d + t * (0xb3 - 0x8d)),
        Math.round(0x7e + t * (0x7b - 0x7e)),
        255,
      ];
    }
    return [0, 0, 0, 0];
  }),
);
