// The one PNG writer (and reader) of the repo: the app's icons (scripts/make-images.mjs), the web
// build's icons (webIcons.mjs) and the demo backend's pictures (server/src/media.ts) all go through
// it. 8-bit, non-interlaced, truecolour with or without alpha: all our pictures need.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const RGB = 2;
const RGBA = 6;

/** A picture made by `pixel(x, y)`, asked at the centre of every pixel with x and y from 0 to 1. */
export function paint(width, height, pixel) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = pixel((x + 0.5) / width, (y + 0.5) / height);
      const at = (y * width + x) * 4;
      rgba[at] = r;
      rgba[at + 1] = g;
      rgba[at + 2] = b;
      rgba[at + 3] = a;
    }
  }
  return { width, height, rgba };
}

function chunk(type, data) {
  const out = Buffer.alloc(data.length + 12);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * The PNG file of `picture`. `opaque` leaves the alpha channel out (a quarter fewer bytes to
 * inflate) and refuses a picture that has any see-through pixel; `level` is zlib's.
 */
export function encodePng({ width, height, rgba }, { opaque = false, level } = {}) {
  if (rgba.length !== width * height * 4)
    throw new Error(`${width}×${height} needs ${width * height * 4} bytes`);
  const channels = opaque ? 3 : 4;
  const stride = width * channels + 1;
  // Every row with filter 0 (none): the pictures are flat or smooth, and deflate does the rest.
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    if (!opaque) {
      rgba.copy(raw, y * stride + 1, y * width * 4, (y + 1) * width * 4);
      continue;
    }
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (rgba[at + 3] !== 255) throw new Error(`pixel ${x},${y} of an opaque picture is see-through`);
      rgba.copy(raw, y * stride + 1 + x * 3, at, at + 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? RGB : RGBA;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, level === undefined ? {} : { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  if (Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)) return a;
  return Math.abs(p - b) <= Math.abs(p - c) ? b : c;
};

/**
 * The picture in an 8-bit, non-interlaced truecolour PNG, as RGBA. It undoes every row filter, so
 * it also reads a file that an optimiser has rewritten.
 */
export function decodePng(png) {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let offset = 8;
  let header;
  const data = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += length + 12;
  }
  if (!header) throw new Error('PNG file without IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const colour = header[9];
  if (header[8] !== 8 || (colour !== RGB && colour !== RGBA) || header[12] !== 0)
    throw new Error('only 8-bit truecolour, non-interlaced PNG files');
  const channels = colour === RGBA ? 4 : 3;
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  if (raw.length < (stride + 1) * height) throw new Error('PNG image data too short');
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      rows[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < width * height; i++) rows.copy(rgba, i * 4, i * 3, i * 3 + 3);
  return { width, height, rgba };
}
