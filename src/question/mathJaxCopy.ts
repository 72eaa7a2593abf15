// The app's own copy of MathJax's files, fetched once per app start and handed to every question
// page inside it. A question page is a frame of an opaque origin, which the browser gives no HTTP
// cache, so each page that loaded MathJax itself fetched all of it again: five times per question.
import { MATHJAX_DIR, type MathJaxCopy, type MathJaxFiles } from './questionPage';

export type { MathJaxCopy };

// What every page with maths loads at start (MathJax.js, our configuration's jax and extensions),
// and the fonts nearly every formula draws with.
export const START_FILES = [
  'MathJax.js',
  'jax/input/TeX/config.js',
  'jax/output/HTML-CSS/config.js',
  'extensions/tex2jax.js',
  'extensions/Safe.js',
  'jax/element/mml/jax.js',
  'extensions/AssistiveMML.js',
  'extensions/toMathML.js',
  'jax/input/TeX/jax.js',
  'jax/output/HTML-CSS/jax.js',
  'extensions/TeX/AMSmath.js',
  'extensions/TeX/AMSsymbols.js',
  'extensions/TeX/noErrors.js',
  'extensions/TeX/noUndefined.js',
  'jax/output/HTML-CSS/fonts/TeX/fontdata.js',
  'extensions/MathEvents.js',
];

const WOFF = 'fonts/HTML-CSS/TeX/woff/';
export const START_FONTS = ['Main-Regular', 'Math-Italic', 'Size1-Regular', 'Size2-Regular'].map(
  (name) => `${WOFF}MathJax_${name}.woff`,
);

const FONT_RANGES: Record<string, string> = {
  'AMS/Regular':
    'Arrows BBBold BoxDrawing CombDiacritMarks Dingbats EnclosedAlphanum GeneralPunctuation GeometricShapes GreekAndCoptic Latin1Supplement LatinExtendedA LetterlikeSymbols Main MathOperators MiscMathSymbolsB MiscSymbols MiscTechnical PUA SpacingModLetters SuppMathOperators',
  'Caligraphic/Bold': 'Main',
  'Caligraphic/Regular': 'Main',
  'Fraktur/Bold': 'BasicLatin Main Other PUA',
  'Fraktur/Regular': 'BasicLatin Main Other PUA',
  'Greek/Bold': 'Main',
  'Greek/BoldItalic': 'Main',
  'Greek/Italic': 'Main',
  'Greek/Regular': 'Main',
  'Main/Bold':
    'Arrows CombDiacritMarks CombDiactForSymbols GeneralPunctuation GeometricShapes Latin1Supplement LatinExtendedA LatinExtendedB LetterlikeSymbols Main MathOperators MiscMathSymbolsA MiscSymbols MiscTechnical SpacingModLetters SuppMathOperators SupplementalArrowsA',
  'Main/Italic': 'CombDiacritMarks GeneralPunctuation Latin1Supplement LetterlikeSymbols Main',
  'Main/Regular': 'CombDiacritMarks GeometricShapes Main MiscSymbols SpacingModLetters',
  'Math/BoldItalic': 'Main',
  'Math/Italic': 'Main',
  'SansSerif/Bold': 'BasicLatin CombDiacritMarks Main Other',
  'SansSerif/Italic': 'BasicLatin CombDiacritMarks Main Other',
  'SansSerif/Regular': 'BasicLatin CombDiacritMarks Main Other',
  'Script/Regular': 'BasicLatin Main Other',
  'Size1/Regular': 'Main',
  'Size2/Regular': 'Main',
  'Size3/Regular': 'Main',
  'Size4/Regular': 'Main',
  'Typewriter/Regular': 'BasicLatin CombDiacritMarks Main Other',
};

const OPERATOR_TABLES =
  'Arrows BasicLatin CombDiacritMarks CombDiactForSymbols Dingbats GeneralPunctuation GeometricShapes GreekAndCoptic Latin1Supplement LetterlikeSymbols MathOperators MiscMathSymbolsA MiscMathSymbolsB MiscSymbolsAndArrows MiscTechnical SpacingModLetters SuppMathOperators SupplementalArrowsA SupplementalArrowsB';

const words = (list: string) => list.split(' ');

// What a formula may still ask for: the glyph tables past the first, the operator tables, the
// layouts loaded when used, the TeX extensions a macro loads by itself (safe mode blocks
// `\require`, so no other) and the other fonts. Fetched after the start set, while the student reads.
export const LATER_FILES = [
  'jax/output/HTML-CSS/fonts/TeX/fontdata-extra.js',
  ...Object.entries(FONT_RANGES).flatMap(([dir, names]) =>
    words(names).map((name) => `jax/output/HTML-CSS/fonts/TeX/${dir}/${name}.js`),
  ),
  ...words(OPERATOR_TABLES).map((name) => `jax/element/mml/optable/${name}.js`),
  ...words('annotation-xml maction menclose mglyph mmultiscripts ms mtable multiline').map(
    (name) => `jax/output/HTML-CSS/autoload/${name}.js`,
  ),
  ...words('HTML bbox boldsymbol mathchoice newcommand unicode verb').map(
    (name) => `extensions/TeX/${name}.js`,
  ),
  // Asked for by every page a second or two after it is typeset (its menu and zoom).
  'extensions/MathMenu.js',
  'extensions/MathZoom.js',
];

export const LATER_FONTS = words(
  'AMS-Regular Caligraphic-Bold Caligraphic-Regular Fraktur-Bold Fraktur-Regular Main-Bold Main-Italic Math-BoldItalic Math-Regular SansSerif-Bold SansSerif-Italic SansSerif-Regular Script-Regular Size3-Regular Size4-Regular Typewriter-Regular Vector-Bold Vector-Regular',
).map((name) => `${WOFF}MathJax_${name}.woff`);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += b === undefined ? '=' : BASE64[(n >> 6) & 63]!;
    out += c === undefined ? '=' : BASE64[n & 63]!;
  }
  return out;
}

export type CopyFetch = (
  url: string,
) => Promise<{ ok: boolean; status?: number } & Pick<Response, 'text' | 'arrayBuffer'>>;

async function fetchInto(
  copy: MathJaxFiles,
  folder: string,
  files: readonly string[],
  fonts: readonly string[],
  get: CopyFetch,
): Promise<void> {
  const one = async (path: string) => {
    const answer = await get(folder + path);
    if (!answer.ok) throw new Error(`${path}: ${answer.status ?? 'failed'}`);
    return answer;
  };
  const [texts, bytes] = await Promise.all([
    Promise.all(files.map(async (path) => (await one(path)).text())),
    Promise.all(fonts.map(async (path) => toBase64(new Uint8Array(await (await one(path)).arrayBuffer())))),
  ]);
  // Whole sets only: a page handed part of a set would still load the rest itself.
  files.forEach((path, i) => (copy.files[path] = texts[i]!));
  fonts.forEach((path, i) => (copy.fonts[path] = bytes[i]!));
}

export type MathJaxCopyStore = {
  /** What is held now; undefined until the start set has arrived. */
  current(): MathJaxCopy | undefined;
  /**
   * Settles once the start set has arrived or failed to: a page built after it gets the copy or
   * loads MathJax from its host as before. A failed fetch is tried again at the next ask.
   */
  ready(): Promise<MathJaxCopy | undefined>;
};

export function createMathJaxCopyStore(host: string, get: CopyFetch): MathJaxCopyStore {
  const folder = `${host}${MATHJAX_DIR}`;
  let held: MathJaxCopy | undefined;
  let asking: Promise<MathJaxCopy | undefined> | undefined;
  let later: Promise<void> | undefined;

  const fetchLater = (copy: MathJaxCopy) => {
    if (copy.later) return;
    const rest = { files: {}, fonts: {} };
    later ??= fetchInto(rest, folder, LATER_FILES, LATER_FONTS, get).then(
      () => {
        copy.later = rest;
      },
      () => {
        later = undefined;
      },
    );
  };

  return {
    current: () => held,
    ready() {
      if (held) {
        fetchLater(held);
        return Promise.resolve(held);
      }
      asking ??= (async () => {
        const copy: MathJaxCopy = { files: {}, fonts: {} };
        try {
          await fetchInto(copy, folder, START_FILES, START_FONTS, get);
        } catch {
          asking = undefined;
          return undefined;
        }
        held = copy;
        fetchLater(copy);
        return copy;
      })();
      return asking;
    },
  };
}

let shared: { host: string; store: MathJaxCopyStore } | undefined;

/** One store per app start for the MathJax host of the build. */
export function sharedMathJaxCopy(host: string): MathJaxCopyStore {
  if (shared?.host !== host) {
    shared = { host, store: createMathJaxCopyStore(host, (url) => globalThis.fetch(url)) };
  }
  return shared.store;
}
