// The demo's pictures (PNG) and study notes (PDF), drawn in memory at start-up so the repo holds no binary files.
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit with the reflected
 * polynomial, so crc32 needs one lookup per byte. XOR yields signed numbers in JavaScript; the
 * final >>> 0 makes each entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as the PNG checksum requires; an
 * empty buffer gives 0. Without the last >>> 0 the result could be negative, and writeUInt32BE in
 * pngChunk would throw.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data. The
 * empty IEND chunk thus has length 0 but still a checksum over its four letters.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes an RGB picture; `pixel` gets coordinates from 0 to 1. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row holds one filter byte and then three bytes per pixel, so a width of 640 gives 1921
  // bytes.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      // Adding 0.5 samples the centre of the pixel, so coordinates never reach 0 or 1 exactly: a
      // width of 200 runs from 0.0025 to 0.9975.
      const [r, g, b] = pixel((x + 0.5) / width, (y + 0.5) / height);
      const o = y * stride + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  // The last three bytes stay 0: the standard compression, the standard filter set and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // The order is fixed by the format: signature, header, pixel data, end. deflateSync writes the
  // zlib wrapper that IDAT requires, which deflateRawSync would leave out.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Needs the full '#rrggbb' form: '#0374BC' gives [3, 116, 188], while a short '#fff' would leave
 * NaN in the last channel.
 */
const hex = (c: string): Rgb => [
  parseInt(c.slice(1, 3), 16),
  parseInt(c.slice(3, 5), 16),
  parseInt(c.slice(5, 7), 16),
];
/**
 * Blends each channel separately: t = 0 gives a, t = 1 gives b, and halfway from 0 to 255 rounds
 * to 128.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;

type Motif = 'circle' | 'triangle' | 'bars' | 'wave' | 'grid' | 'person' | 'ring';

function inMotif(motif: Motif, x: number, y: number, aspect: number): boolean {
  // Stretches x around the centre so that round shapes stay round in a wide picture: at 640 by
  // 360, x = 0.75 becomes about 0.944. Bars, wave and grid use the plain x and so span the full
  // width.
  const ax = (x - 0.5) * aspect + 0.5;
  switch (motif) {
    case 'circle':
      return Math.hypot(ax - 0.5, y - 0.5) < 0.3;
    case 'ring':
      return Math.abs(Math.hypot(ax - 0.5, y - 0.5) - 0.28) < 0.05;
    case 'triangle':
      // y grows downwards, so the tip is at 0.2 and the half-width reaches 0.36 near the base at
      // 0.8.
      return y > 0.2 && y < 0.8 && Math.abs(ax - 0.5) < (y - 0.2) * 0.6;
    case 'bars': {
      // The width is cut into six columns, and a bar fills the middle 60% of its column. At x =
      // 0.25, x * 6 is 1.5: column 1, height 0.6, so the bar runs from y = 0.4 down to 0.92.
      const col = Math.floor(x * 6);
      const heights = [0.35, 0.6, 0.45, 0.8, 0.55, 0.7];
      return x * 6 - col > 0.2 && x * 6 - col < 0.8 && y > 1 - (heights[col] ?? 0.5) && y < 0.92;
    }
    case 'wave':
      return Math.abs(y - (0.5 + 0.25 * Math.sin(x * Math.PI * 4))) < 0.04;
    case 'grid':
      // Vertical and horizontal lines, plus a slanted one rising from the lower left to the upper
      // right.
      return (x * 8) % 1 < 0.08 || (y * 6) % 1 < 0.08 || Math.abs(y - (0.9 - x * 0.8)) < 0.025;
    case 'person':
      // A circle for the head and a larger one for the shoulders, cut off at 0.95.
      return Math.hypot(ax - 0.5, y - 0.36) < 0.16 || (Math.hypot(ax - 0.5, y - 0.98) < 0.36 && y < 0.95);
  }
}

function picture(
  width: number,
  height: number,
  from: string,
  to: string,
  motif: Motif,
  ink = '#ffffff',
): Buffer {
  const a = hex(from);
  const b = hex(to);
  const c = hex(ink);
  return encodePng(width, height, (x, y) =>
    inMotif(motif, x, y, width / height) ? c : mix(a, b, (x + y) / 2),
  );
}

// ---- PDF -----------------------------------------------------------------

const pdfText = (s: string) => s.replace(/[\\()]/g, (ch) => `\\${ch}`).replace(/[^\x20-\x7e]/g, '?');

/** A small valid PDF with one page per entry of `pages`, each a heading and lines of text. */
export function makePdf(title: string, pages: string[][]): Buffer {
  // The index is the PDF object number. Slot 0 stays empty because number 0 is reserved for the
  // free list, so the loops below start at 1.
  const objects: string[] = [];
  // 1: catalog, 2: pages, 3: font, then per page: page object and content stream.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  // With two pages the ids are 4 and 6, and their content streams are 5 and 7.
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((lines, i) => {
    const pageId = pageIds[i]!;
    const ops = [`BT /F1 20 Tf 56 780 Td (${pdfText(title)}) Tj ET`];
    ops.push(`BT /F1 10 Tf 56 760 Td (Page ${i + 1} of ${pages.length}) Tj ET`);
    // PDF measures y from the bottom of the page, so later lines get smaller values: the nine
    // lines from notes run from 720 down to 544. Long lines are not wrapped.
    lines.forEach((line, n) => ops.push(`BT /F1 13 Tf 56 ${720 - n * 22} Td (${pdfText(line)}) Tj ET`));
    const stream = ops.join('\n');
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] =
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  // Each offset is taken before its object is appended, since the cross-reference table must hold
  // the byte where the object begins. Any text added earlier in the file has to go in before this
  // loop.
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Every entry must be exactly 20 bytes, hence the zero padding to ten digits and the space
  // before the newline.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---- The catalogue of files served under the web base URL ------------------

export type MediaFile = { type: string; body: Buffer };

/**
 * Gives one inner array per topic, which makePdf turns into one page each.
 */
const notes = (subject: string, topics: string[]): string[][] =>
  topics.map((topic, i) => [
    `${subject}: ${topic}`,
    '',
    `Section ${i + 1}. Read this page before the practice set on ${topic.toLowerCase()}.`,
    'Key points:',
    `  - Definition and units of ${topic.toLowerCase()}.`,
    '  - Two worked examples with full steps.',
    '  - Common mistakes to avoid in the exam.',
    '',
    'Demo study material generated by the Tavolen demo server.',
  ]);

type Lazy = () => MediaFile;

function catalogue(): Map<string, Lazy> {
  const files = new Map<string, Lazy>();
  // Drawn on first request only: start-up stays fast.
  const lazy = (type: string, draw: () => Buffer): Lazy => {
    // Each file has its own body variable, filled on the first call and kept for the life of the
    // process. Later calls hand out the same Buffer, so callers must not change its bytes.
    let body: Buffer | undefined;
    return () => ({ type, body: (body ??= draw()) });
  };
  const png = (path: string, draw: () => Buffer) => files.set(path, lazy('image/png', draw));
  const pdf = (path: string, draw: () => Buffer) => files.set(path, lazy('application/pdf', draw));

  png('/media/news/science-fair.png', () => picture(640, 360, '#0374BC', '#00AFD6', 'circle'));
  png('/media/news/results-day.png', () => picture(640, 360, '#732671', '#9C3C96', 'bars'));
  png('/media/news/sports-meet.png', () => picture(640, 360, '#1AB37B', '#008D7E', 'triangle'));
  png('/media/news/library.png', () => picture(640, 360, '#FBB03A', '#D85D5D', 'grid'));

  png('/media/profiles/student1.png', () => picture(256, 256, '#3890C1', '#73BCE0', 'person'));
  png('/media/profiles/student3.png', () => picture(256, 256, '#B52D91', '#DC668F', 'person'));
  png('/static/files/images/profile-icon.png', () => picture(128, 128, '#A0A0A0', '#d7d7d7', 'person'));

  png('/media/questions/circuit.png', () => picture(480, 270, '#ffffff', '#e5e5e5', 'grid', '#3890C1'));
  png('/media/questions/graph.png', () => picture(480, 270, '#ffffff', '#f0f0f0', 'wave', '#D85D5D'));
  png('/media/questions/cell.png', () => picture(480, 270, '#e8f6ec', '#c9ead2', 'ring', '#39B54A'));
  png('/media/questions/triangle.png', () => picture(480, 270, '#fff6e5', '#ffe8bf', 'triangle', '#FBB03A'));
  png('/media/choices/bar-a.png', () => picture(200, 120, '#ffffff', '#eeeeee', 'bars', '#0374BC'));
  png('/media/choices/wave-b.png', () => picture(200, 120, '#ffffff', '#eeeeee', 'wave', '#9C3C96'));
  png('/media/solutions/velocity.png', () => picture(480, 270, '#f5f5ff', '#dcdcff', 'wave', '#0374BC'));
  png('/media/solutions/triangle.png', () => picture(480, 270, '#fff6e5', '#ffe8bf', 'triangle', '#39B54A'));
  png('/media/solutions/cell.png', () => picture(480, 270, '#e8f6ec', '#c9ead2', 'circle', '#008D7E'));

  png('/media/notifications/holiday.png', () => picture(640, 365, '#39B54A', '#85C744', 'circle'));
  png('/media/notifications/timetable.png', () => picture(640, 365, '#3890C1', '#0374BC', 'grid'));

  pdf('/media/materials/physics-motion.pdf', () =>
    makePdf(
      'Motion in a Straight Line',
      notes('Physics', ['Distance and displacement', 'Velocity', 'Acceleration']),
    ),
  );
  pdf('/media/materials/physics-optics.pdf', () =>
    makePdf('Ray Optics', notes('Physics', ['Reflection', 'Refraction'])),
  );
  pdf('/media/materials/chemistry-bonding.pdf', () =>
    makePdf(
      'Chemical Bonding',
      notes('Chemistry', ['Ionic bonds', 'Covalent bonds', 'Hydrogen bonds', 'VSEPR theory']),
    ),
  );
  pdf('/media/materials/maths-quadratics.pdf', () =>
    makePdf('Quadratic Equations', notes('Mathematics', ['Roots', 'Discriminant'])),
  );
  pdf('/media/materials/biology-cell.pdf', () =>
    makePdf('The Cell', notes('Biology', ['Cell organelles', 'Cell division', 'Membranes'])),
  );
  return files;
}

/**
 * Built once, by whichever of the two functions below is called first.
 */
let shared: Map<string, Lazy> | undefined;

/** The file served at `path`, or undefined. */
export function mediaFile(path: string): MediaFile | undefined {
  shared ??= catalogue();
  // The lookup is an exact match on the path; calling the entry is what draws the file.
  return shared.get(path)?.();
}

/**
 * Lists the paths without drawing anything.
 */
export function mediaPaths(): string[] {
  shared ??= catalogue();
  return [...shared.keys()];
}
