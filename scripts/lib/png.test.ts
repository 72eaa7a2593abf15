// The PNG writer checked by reading its files the long way (chunks, CRCs, inflated rows), and the
// reader checked on files that use every row filter, which our writer never does.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

import { decodePng, encodePng, paint, type Picture } from './png.mjs';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * `crcOk` compares the stored CRC with one computed over the type and data together; the length
 * field is not part of that sum.
 */
type Chunk = { type: string; data: Buffer; crcOk: boolean };

/**
 * Starts at byte 8, behind the signature, and moves by length + 12 each time: 4 bytes of length, 4
 * of type, the data, 4 of CRC. It does not stop at IEND, so stray bytes after that chunk would not
 * go unnoticed.
 */
function chunks(png: Buffer): Chunk[] {
  expect(png.subarray(0, 8)).toEqual(SIGNATURE);
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    out.push({
      type: typeAndData.toString('latin1', 0, 4),
      data: typeAndData.subarray(4),
      crcOk: png.readUInt32BE(at + 8 + length) === crc32(typeAndData),
    });
    at += length + 12;
  }
  return out;
}

// 3 × 2, not square and of odd width, so a swapped size or a wrong row length shows.
const W = 3;
const H = 2;
/**
 * Row after row. The second entry is the first whose alpha is not 255, which is why the refusal
 * below names pixel 1,0.
 */
const COLOURS = [
  [255, 0, 0, 255],
  [0, 255, 0, 128],
  [0, 0, 255, 0],
  [10, 20, 30, 255],
  [200, 100, 50, 255],
  [1, 2, 3, 4],
];
const see = (): Picture => ({ width: W, height: H, rgba: Buffer.from(COLOURS.flat()) });
/**
 * The same colours with alpha raised to 255, since encodePng throws on any other alpha when told
 * `opaque`. The expected bytes can still be cut from COLOURS because only alpha differs.
 */
const opaque = (): Picture => ({
  width: W,
  height: H,
  rgba: Buffer.from(COLOURS.flatMap(([r, g, b]) => [r!, g!, b!, 255])),
});

describe('encodePng', () => {
  it.each([
    ['with alpha', see(), {}, 6, 4],
    ['with alpha, packed harder', see(), { level: 9 }, 6, 4],
    ['opaque', opaque(), { opaque: true }, 2, 3],
  ] as const)(
    '%s: valid chunks, its size and colour type, every pixel',
    (_, picture, options, colourType, channels) => {
      const found = chunks(encodePng(picture, options));
      expect(found.map((c) => [c.type, c.crcOk])).toEqual([
        ['IHDR', true],
        ['IDAT', true],
        ['IEND', true],
      ]);
      const header = found[0]!.data;
      expect([header.readUInt32BE(0), header.readUInt32BE(4)]).toEqual([W, H]);
      // bit depth, colour type, compression, filter method, interlace
      expect([...header.subarray(8)]).toEqual([8, colourType, 0, 0, 0]);
      const raw = inflateSync(found[1]!.data);
      // One filter byte leads each row: 3 × 4 + 1 = 13 bytes with alpha, 3 × 3 + 1 = 10 without.
      const stride = W * channels + 1;
      expect(raw.length).toBe(stride * H);
      for (let y = 0; y < H; y++) {
        // Filter 0 leaves the bytes as they are, so the loop below can compare them with the
        // colours without undoing a predictor.
        expect(raw[y * stride]).toBe(0);
        for (let x = 0; x < W; x++) {
          const at = y * stride + 1 + x * channels;
          expect([...raw.subarray(at, at + channels)]).toEqual(COLOURS[y * W + x]!.slice(0, channels));
        }
      }
    },
  );

  it('refuses to drop the alpha of a see-through pixel', () => {
    expect(() => encodePng(see(), { opaque: true })).toThrow('pixel 1,0 of an opaque picture is see-through');
  });

  it('refuses pixels that do not fill the size', () => {
    // The buffer fits 3 × 2 pixels, 24 bytes, while the stated size needs 4 × 2 × 4 = 32.
    expect(() => encodePng({ width: 4, height: 2, rgba: Buffer.alloc(3 * 2 * 4) })).toThrow(
      '4×2 needs 32 bytes',
    );
  });
});

describe('paint', () => {
  it('asks for every pixel at its centre, row after row, with full alpha unless told', () => {
    const asked: [number, number][] = [];
    const picture = paint(4, 2, (x, y) => {
      asked.push([x, y]);
      return x < 0.5 ? [9, 8, 7] : [1, 2, 3, 40];
    });
    expect(asked).toEqual([
      [0.125, 0.25],
      [0.375, 0.25],
      [0.625, 0.25],
      [0.875, 0.25],
      [0.125, 0.75],
      [0.375, 0.75],
      [0.625, 0.75],
      [0.875, 0.75],
    ]);
    // Bytes 4 to 11 are the second and third pixels of the top row, on either side of x = 0.5: the
    // one at 0.375 gives three values and gets alpha 255, the one at 0.625 keeps its 40.
    expect([...picture.rgba.subarray(4, 12)]).toEqual([9, 8, 7, 255, 1, 2, 3, 40]);
  });
});

// A PNG file as an optimiser might write it: each row with its own filter.
function filtered(picture: Picture, channels: 3 | 4, filters: number[]): Buffer {
  const { width, height } = picture;
  const stride = width * channels;
  // Neighbours beyond the left or top edge count as 0, as in decodePng. Values come from the
  // unfiltered picture, because the decoder predicts from bytes it has already restored.
  const px = (x: number, y: number, i: number) =>
    x < 0 || y < 0 ? 0 : picture.rgba[(y * width + x) * 4 + i]!;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // The list repeats down the picture, so a single entry applies to every row.
    const filter = filters[y % filters.length]!;
    raw[y * (stride + 1)] = filter;
    for (let x = 0; x < width; x++) {
      for (let i = 0; i < channels; i++) {
        // Left, above and above-left, each in the same channel of the neighbouring pixel.
        const [a, b, c] = [px(x - 1, y, i), px(x, y - 1, i), px(x - 1, y - 1, i)];
        const p = a + b - c;
        const paeth =
          Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
            ? a
            : Math.abs(p - b) <= Math.abs(p - c)
              ? b
              : c;
        // The position in this list is the filter number written at the start of the row.
        const predictor = [0, a, b, Math.floor((a + b) / 2), paeth][filter]!;
        // Differences wrap to a byte: 10 - 200 = -190 is stored as 66, and the decoder's 66 + 200
        // = 266 wraps back to 10.
        raw[y * (stride + 1) + 1 + x * channels + i] = (px(x, y, i) - predictor) & 0xff;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  return withChunks([
    ['IHDR', header],
    ['IDAT', deflateSync(raw)],
    ['IEND', Buffer.alloc(0)],
  ]);
}

/**
 * The length counts the data alone, while the CRC also covers the type.
 */
function withChunks(list: [string, Buffer][]): Buffer {
  return Buffer.concat([
    SIGNATURE,
    ...list.map(([type, data]) => {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(typeAndData));
      return Buffer.concat([length, typeAndData, crc]);
    }),
  ]);
}

describe('decodePng', () => {
  // Smooth and steep colours in one picture, so each predictor gets both small and wrapping sums.
  // Where the Paeth estimate is equally near two neighbours the order of choice shows: `tieUp`
  // draws the pixel above level with the one above-left, `tieLeft` the one to the left.
  const slope = (x: number, y: number, across: number, down: number) =>
    128 + across * Math.floor(x * 7) + down * Math.floor(y * 5);
  // With steps of -20 across and 10 down, the estimate equals the pixel itself: it is 20 from the
  // left neighbour and 10 from both the one above and the one above-left, and the one above must
  // win.
  const tieUp = (x: number, y: number) => slope(x, y, -20, 10);
  const tieLeft = (x: number, y: number) => slope(x, y, -10, 20);
  // Climbs by 97 a column and 31 a row, modulo 256, so neighbours often jump past the byte limit.
  const steep = (x: number, y: number) => (x * 7 * 97 + y * 5 * 31) % 256;
  const picture = paint(7, 5, (x, y) => [tieUp(x, y), tieLeft(x, y), steep(x, y), Math.round((1 - x) * 255)]);
  // Three values a pixel make paint set alpha to 255, which is also what decodePng fills in for a
  // file without alpha.
  const solid = paint(7, 5, (x, y) => [tieUp(x, y), steep(x, y), tieLeft(x, y)]);

  it.each([
    ['none', [0]],
    ['sub', [1]],
    ['up', [2]],
    ['average', [3]],
    ['paeth', [4]],
    ['a different filter on each row', [4, 3, 2, 1, 0]],
  ])('undoes the row filter %s, with and without alpha', (_, filters) => {
    expect(decodePng(filtered(picture, 4, filters))).toEqual(picture);
    expect(decodePng(filtered(solid, 3, filters))).toEqual(solid);
  });

  it('reads back what encodePng writes', () => {
    expect(decodePng(encodePng(picture))).toEqual(picture);
    expect(decodePng(encodePng(solid, { opaque: true }))).toEqual(solid);
  });

  it('reads image data split over several IDAT chunks and skips other chunks', () => {
    const [ihdr, idat, iend] = chunks(encodePng(picture)).map((c): [string, Buffer] => [c.type, c.data]);
    // The cut after five bytes falls inside one zlib stream, so the parts have to be joined before
    // they are inflated.
    const data = idat![1];
    const split = withChunks([
      ihdr!,
      ['tEXt', Buffer.from('Comment\0drawn by a test', 'latin1')],
      ['IDAT', data.subarray(0, 5)],
      ['IDAT', data.subarray(5)],
      iend!,
    ]);
    expect(decodePng(split)).toEqual(picture);
  });

  // Describes a 1 × 1 picture. In 8-bit truecolour its data is 4 bytes, a filter byte and three
  // channels, so the three bytes of the short row below are one too few.
  const header = (bitDepth: number, colourType: number, interlace = 0) => {
    const h = Buffer.alloc(13);
    h.writeUInt32BE(1, 0);
    h.writeUInt32BE(1, 4);
    h[8] = bitDepth;
    h[9] = colourType;
    h[12] = interlace;
    return h;
  };
  const idatOf = (bytes: number[]) => ['IDAT', deflateSync(Buffer.from(bytes))] as [string, Buffer];

  // Palette, 16-bit and interlaced files are turned down from the header, before any image data is
  // inflated. Files without IEND still get that far, since reading also ends with the buffer.
  it.each([
    ['not a PNG file', Buffer.from('GIF89a and more'), 'not a PNG file'],
    ['no header', withChunks([idatOf([0, 1, 2, 3]), ['IEND', Buffer.alloc(0)]]), 'without IHDR'],
    ['a palette', withChunks([['IHDR', header(8, 3)], idatOf([0, 0])]), 'only 8-bit truecolour'],
    ['16 bits a channel', withChunks([['IHDR', header(16, 2)], idatOf([0, 0, 0, 0, 0, 0, 0])]), 'only 8-bit'],
    ['interlaced', withChunks([['IHDR', header(8, 2, 1)], idatOf([0, 0, 0, 0])]), 'non-interlaced'],
    ['a short row', withChunks([['IHDR', header(8, 2)], idatOf([0, 1, 2])]), 'image data too short'],
    ['an unknown filter', withChunks([['IHDR', header(8, 2)], idatOf([7, 1, 2, 3])]), 'unknown PNG filter 7'],
  ])('refuses %s', (_, file, message) => {
    expect(() => decodePng(file)).toThrow(message);
  });
});
