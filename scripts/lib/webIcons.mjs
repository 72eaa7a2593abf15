// The web build's icons, drawn at export time from the app's own logo (src/images/Logo.png), so
// the repo holds no icon files: the manifest's 192 and 512 px icons, a maskable one whose logo
// stays inside the safe circle, and the Apple touch icon (opaque, as iOS wants it).
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { decodePng, encodePng } from './png.mjs';

/** The colour behind the logo on the maskable icon, and the manifest's and the page's theme colour. */
export const ICON_BACKGROUND = '#008D7E';

export const WEB_ICONS = [
  { file: 'icons/icon-192.png', size: 192, logoWidth: 0.84, background: '#FFFFFF' },
  { file: 'icons/icon-512.png', size: 512, logoWidth: 0.84, background: '#FFFFFF' },
  // The safe zone of a maskable icon is the centred circle of 80% of its width.
  { file: 'icons/icon-maskable-512.png', size: 512, logoWidth: 0.62, background: ICON_BACKGROUND },
  { file: 'icons/apple-touch-icon.png', size: 180, logoWidth: 0.84, background: '#FFFFFF' },
];

const hex = (colour) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));

/** A square icon: the background, and the logo centred over it at `logoWidth` of the width. */
export function drawIcon(logo, { size, logoWidth, background }) {
  const rgba = Buffer.alloc(size * size * 4);
  const [br, bg, bb] = hex(background);
  const width = size * logoWidth;
  const height = (width * logo.height) / logo.width;
  const left = (size - width) / 2;
  const top = (size - height) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Nearest pixel of the logo, sampled at the centre of the icon's pixel.
      const lx = Math.floor(((x + 0.5 - left) / width) * logo.width);
      const ly = Math.floor(((y + 0.5 - top) / height) * logo.height);
      let [r, g, b, a] = [br, bg, bb, 255];
      if (lx >= 0 && ly >= 0 && lx < logo.width && ly < logo.height) {
        const at = (ly * logo.width + lx) * 4;
        const alpha = logo.rgba[at + 3] / 255;
        r = Math.round(logo.rgba[at] * alpha + br * (1 - alpha));
        g = Math.round(logo.rgba[at + 1] * alpha + bg * (1 - alpha));
        b = Math.round(logo.rgba[at + 2] * alpha + bb * (1 - alpha));
        a = 255;
      }
      rgba.set([r, g, b, a], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, rgba };
}

/** Writes every icon into the build folder. */
export async function writeWebIcons(outDir) {
  const logo = decodePng(readFileSync(fileURLToPath(new URL('../../src/images/Logo.png', import.meta.url))));
  for (const icon of WEB_ICONS) {
    const file = path.join(outDir, icon.file);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, encodePng(drawIcon(logo, icon), { level: 9 }));
  }
}
