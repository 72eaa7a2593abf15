// The web build's icons, drawn at export time from the app's own logo (src/images/Logo.png), so
// the repo holds no icon files: the manifest's 192 and 512 px icons, a maskable one whose logo
// stays inside the safe circle, and the Apple touch icon (opaque, as iOS wants it).
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

/** The colour behind the logo on the maskable icon, and the manifest's and the page's theme colour. */
export const ICON_BACKGROUND = '#008D7E';

export const WEB_ICONS = [
  { file: 'icons/icon-192.png', size: 192, logoWidth: 0.84, background: '#FFFFFF' },
  { file: 'icons/icon-512.png', size: 512, logoWidth: 0.84, background: '#FFFFFF' },
  // The safe zone of a maskable icon is the centred circle of 80% of its width.
  { file: 'icons/icon-maskable-512.png', size: 512, logoWidth: 0.62, background: ICON_BACKGROUND },
  { file: 'icons/apple-touch-icon.png', size: 180, logoWidth: 0.84, background: '#FFFFFF' },
];

// ---------------------------------------------------------------- PNG in and out (8-bit RGBA)

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}

export function encodePng({ width, height, rgba }) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Decodes an 8-bit RGBA, non-interlaced PNG (what scripts/make-images.mjs writes). */
export function decodePng(buffer) {
  let offset = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error('only 8-bit RGBA, non-interlaced');
    } else if (type === 'IDAT') data.push(body);
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      rgba[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

// ---------------------------------------------------------------- drawing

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
    await writeFile(file, encodePng(drawIcon(logo, icon)));
  }
}
