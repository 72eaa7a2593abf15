// Builds the small page one question text is typeset in, and reads the height it reports back.

export type MathJaxOptions = Record<string, unknown>;

/** MathJax's files by their path under its folder: scripts as text, fonts as base64. */
export type MathJaxFiles = { files: Record<string, string>; fonts: Record<string, string> };
/** What every page with maths loads at start; `later`, what a formula may still ask for. */
export type MathJaxCopy = MathJaxFiles & { later?: MathJaxFiles };

// MathJax's safe mode: TeX in a question cannot set links, styles, classes or ids, nor load an
// extension of its choosing (`\require`): under 'strict-dynamic' any file MathJax loads runs, so
// what it loads must not be the question's to pick. The extensions configured here load at start.
export const SAFE_MODE = {
  allow: { URLs: 'none', classes: 'none', cssIDs: 'none', styles: 'none', require: 'none' },
};

export const DEFAULT_MATHJAX_CONFIG: MathJaxOptions = {
  messageStyle: 'none',
  // AssistiveMML: hidden MathML beside each formula, so a screen reader reads the maths itself. It
  // needs MathJax's MathML element jax even on a page without maths, which would not load it.
  extensions: ['tex2jax.js', 'Safe.js', '[MathJax]/jax/element/mml/jax.js', 'AssistiveMML.js'],
  jax: ['input/TeX', 'output/HTML-CSS'],
  tex2jax: {
    inlineMath: [
      ['$', '$'],
      ['\\(', '\\)'],
    ],
    displayMath: [
      ['$$', '$$'],
      ['\\[', '\\]'],
    ],
    processEscapes: true,
  },
  TeX: { extensions: ['AMSmath.js', 'AMSsymbols.js', 'noErrors.js', 'noUndefined.js'] },
  Safe: SAFE_MODE,
  AssistiveMML: { disabled: false },
};

/** The folder of the MathJax copy on its host. */
export const MATHJAX_DIR = '/ajax/libs/mathjax/2.7.9/';
export const MATHJAX_PATH = `${MATHJAX_DIR}MathJax.js`;

// A box taller than this scrolls inside instead: a long question still shows whole, and a forged
// report cannot make the screen endless.
export const MAX_BOX_HEIGHT = 40000;

const PICTURE_REFERENCE = /!\[([^\]]*)\]\(([^(]*)\)/g;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Replaces each `![alt](path)` with a picture from the web base URL, keeping its alt, between two line breaks. */
export function rewritePictureReferences(html: string, imageBase: string): string {
  return html.replace(
    PICTURE_REFERENCE,
    (_whole, alt: string, path: string) =>
      `<br><img src="${escapeAttribute(`${imageBase}/${path}`)}" alt="${escapeAttribute(alt)}"><br>`,
  );
}

export function mergeMathJaxConfig(options?: MathJaxOptions): MathJaxOptions {
  return { ...DEFAULT_MATHJAX_CONFIG, ...(options ?? {}) };
}

/** Safe mode stays on whatever options a caller gives: the script rule relies on it. */
export function withSafeMode(config: MathJaxOptions): MathJaxOptions {
  const extensions = Array.isArray(config.extensions) ? (config.extensions as unknown[]) : [];
  return {
    ...config,
    extensions: extensions.includes('Safe.js') ? extensions : [...extensions, 'Safe.js'],
    Safe: SAFE_MODE,
  };
}

/** `scheme://host[:port]` of a setting, for the page's content policy; empty when unreadable. */
export function originOf(url: string): string {
  const match = /^(https?:\/\/[^/?#\s]+)/i.exec(url.trim());
  return match?.[1] ?? '';
}

function sourceList(...origins: string[]): string {
  return origins.filter(Boolean).join(' ');
}

export type QuestionPageInput = {
  html: string;
  imageBase: string;
  mathJaxHost: string;
  nonce: string;
  /** The app's copy of MathJax's files: when given, the page runs MathJax from it and fetches none of them. */
  mathJaxCopy?: MathJaxCopy;
  mathJaxOptions?: MathJaxOptions;
  /** The app's text scale: the page's text is 16 px times it (the frame does not inherit the app's). */
  textScale?: number;
  /** What the page holds, e.g. "Question 3"; also its frame's name. */
  title?: string;
};

export const BASE_FONT_SIZE = 16;

/** The page's font size in px for a text scale; an unreadable scale counts as 1, a huge one as 3. */
export function pageFontSize(textScale: number | undefined): number {
  const scale = typeof textScale === 'number' && Number.isFinite(textScale) && textScale > 0 ? textScale : 1;
  return Math.round(BASE_FONT_SIZE * Math.min(3, scale) * 100) / 100;
}

export function contentPolicy(mathJaxHost: string, imageBase: string, nonce: string): string {
  const mathJax = originOf(mathJaxHost);
  const pictures = originOf(imageBase);
  // Only the nonce decides: our own blocks and the MathJax loader carry it, 'strict-dynamic' passes
  // the trust on to the files MathJax inserts, and a script element written in the question has
  // none. A host list cannot decide: a path in it is not applied after a redirect and is matched
  // on the encoded address, so a host that redirects or decodes %2F opens all of itself. The
  // folder is read only by a browser that does not know 'strict-dynamic', so MathJax loads there.
  const fallback = mathJax ? `${mathJax}${MATHJAX_DIR}` : '';
  return [
    "default-src 'none'",
    `script-src ${sourceList(`'nonce-${nonce}'`, "'strict-dynamic'", "'unsafe-eval'", fallback)}`,
    "style-src 'unsafe-inline'",
    `font-src ${sourceList(mathJax) || "'none'"}`,
    `img-src ${sourceList(pictures, 'data:')}`,
    "connect-src 'none'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// Links, forms and controls in the content do nothing, by pointer or keyboard: links lose their
// address (their text still reads), controls are disabled, nothing takes focus, and clicks, Enter
// and submits are stopped before the content sees them. Runs before the content is parsed, and
// again once MathJax has added its own markup.
const INERT_CONTENT = `(function () {
  var ACTIVE = 'a,area,button,input,select,textarea,form,iframe,object,embed,audio,video,details,summary,label,[tabindex],[contenteditable],[href],[autofocus]';
  function calm() {
    var list = document.querySelectorAll(ACTIVE);
    for (var i = 0; i < list.length; i++) {
      var el = list[i];
      el.setAttribute('tabindex', '-1');
      el.removeAttribute('href');
      el.removeAttribute('action');
      el.removeAttribute('formaction');
      el.removeAttribute('autofocus');
      if (el.hasAttribute('contenteditable')) el.setAttribute('contenteditable', 'false');
      if ('disabled' in el) el.disabled = true;
    }
  }
  function stop(event) {
    event.preventDefault();
    event.stopImmediatePropagation();
  }
  ['click', 'auxclick', 'dblclick', 'submit'].forEach(function (type) {
    window.addEventListener(type, stop, true);
  });
  window.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar') stop(event);
  }, true);
  window.addEventListener('focusin', function (event) {
    var target = event.target;
    if (target && target !== document.body && typeof target.blur === 'function') target.blur();
  }, true);
  document.addEventListener('DOMContentLoaded', calm);
  window.__calmContent = calm;
})();`;

// A picture the markup gave no text is taken as decoration: an empty alt says so to a screen reader.
const PICTURE_TEXT = `document.addEventListener('DOMContentLoaded', function () {
  var list = document.querySelectorAll('img:not([alt])');
  for (var i = 0; i < list.length; i++) list[i].setAttribute('alt', '');
});`;

// The queued action runs after the first typesetting pass; it posts to the native host or, in a
// browser, to the frame's parent.
const REPORT_HEIGHT = `MathJax.Hub.Queue(function () {
  if (window.__calmContent) window.__calmContent();
  var formula = document.getElementById('formula');
  formula.style.visibility = 'visible';
  setTimeout(function () {
    var height = Math.max(document.documentElement.scrollHeight, document.body.scrollHeight, formula.getBoundingClientRect().bottom);
    var text = String(Math.ceil(height));
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }, 100);
});`;

// With the app's copy of MathJax in the page (the data block before this one), MathJax runs from it:
// a file it asks for is run from the copy instead of fetched, and a web font is made from the
// copy's bytes instead of an address. Whatever the copy lacks loads from the host as before. The
// block is the same on every page (the app's policy lists its hash); without a copy it does nothing.
const RUN_FROM_COPY = `(function () {
  var data = document.getElementById('mathjax-copy');
  if (!data) return;
  var copy = JSON.parse(data.textContent);
  data.parentNode.removeChild(data);
  // The rest is read only when a formula first asks for a file outside the start set.
  var rest = document.getElementById('mathjax-copy-later');
  if (rest) rest.parentNode.removeChild(rest);
  var root = copy.root, files = copy.files, fonts = copy.fonts;
  function has(list, path) { return Object.prototype.hasOwnProperty.call(list, path); }
  function readRest() {
    var later = JSON.parse(rest.textContent), key;
    rest = null;
    for (key in later.files) if (has(later.files, key)) files[key] = later.files[key];
    for (key in later.fonts) if (has(later.fonts, key)) fonts[key] = later.fonts[key];
  }
  function held(list, url) {
    var path = String(url).split('?')[0];
    if (path.indexOf(root + '/') !== 0) return undefined;
    path = path.slice(root.length + 1);
    if (!has(list, path) && rest) readRest();
    return has(list, path) ? list[path] : undefined;
  }
  function bytes(text) {
    var raw = atob(text), out = new Uint8Array(raw.length);
    for (var i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  }
  window.MathJax = { root: root, AuthorInit: function () {
    var AJAX = MathJax.Ajax, fetchScript = AJAX.loader.JS, addStyles = AJAX.Styles;
    AJAX.config.root = MathJax.Hub.config.root = root;
    AJAX.loader.JS = function (file, callback) {
      var text = held(files, file);
      if (text === undefined) return fetchScript.call(this, file, callback);
      this.loading[file] = {
        callback: callback,
        timeout: setTimeout(MathJax.Callback(['loadTimeout', this, file]), this.timeout),
        status: this.STATUS.OK
      };
      // Set after, as MathJax's own loader does: showing it may ask for a file itself.
      this.loading[file].message = MathJax.Message.File(this.fileName(file));
      // Later, as a fetched file would run: the file reports itself loaded at its end.
      setTimeout(function () { (0, eval)(text); }, 0);
    };
    // A face of the copy is made from its bytes and left out of the style sheet, which would fetch it.
    function fromCopy(face) {
      var url = /url\\('([^']*)'\\)/.exec((face && face.src) || '');
      var font = url ? held(fonts, url[1]) : undefined;
      if (font === undefined || !window.FontFace || !document.fonts) return false;
      document.fonts.add(new FontFace(String(face['font-family']).replace(/['"]/g, ''), bytes(font), {
        weight: face['font-weight'] || 'normal',
        style: face['font-style'] || 'normal'
      }));
      return true;
    }
    AJAX.Styles = function (styles, callback) {
      var faces = styles && styles['@font-face'];
      if (faces) {
        var rest = [].concat(faces).filter(function (face) { return !fromCopy(face); });
        var sheet = {};
        for (var key in styles) if (key !== '@font-face') sheet[key] = styles[key];
        if (rest.length) sheet['@font-face'] = rest;
        styles = sheet;
      }
      return addStyles.call(this, styles, callback);
    };
  } };
  (0, eval)(files['MathJax.js']);
})();`;

type CopyData = { host: string; laterCount: number; start: string; later?: string };
const copyDataMade = new WeakMap<MathJaxCopy, CopyData>();

// `<` escaped, so no text in the copy can end its block.
const asData = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The copy as the page's two data blocks read it: the start set, and what a formula may still ask
 * for. Made once per copy and host (and again when its later part has come): every question page
 * carries the same text, and writing out a megabyte five times a question would hold the screen.
 */
export function copyData(mathJaxHost: string, copy: MathJaxCopy): { start: string; later?: string } {
  const laterCount = copy.later
    ? Object.keys(copy.later.files).length + Object.keys(copy.later.fonts).length
    : 0;
  const made = copyDataMade.get(copy);
  if (made && made.host === mathJaxHost && made.laterCount === laterCount) return made;
  const root = `${mathJaxHost}${MATHJAX_DIR}`.replace(/\/$/, '');
  const data: CopyData = {
    host: mathJaxHost,
    laterCount,
    start: asData({ root, files: copy.files, fonts: copy.fonts }),
    later: laterCount > 0 ? asData({ files: copy.later!.files, fonts: copy.later!.fonts }) : undefined,
  };
  copyDataMade.set(copy, data);
  return data;
}

// A `<meta>` in the content (a refresh) would take the page somewhere else, which no content policy
// stops; renamed, it is an inert unknown element. No question needs one.
const META_TAG = /<(\/?)meta(?=[\s/>])/gi;

export function neutraliseMetaTags(html: string): string {
  return html.replace(META_TAG, '<$1meta-blocked');
}

function copyBlocks({ start, later }: { start: string; later?: string }): string {
  return (
    `<script type="application/json" id="mathjax-copy">${start}</script>` +
    (later ? `<script type="application/json" id="mathjax-copy-later">${later}</script>` : '')
  );
}

export function buildQuestionPage({
  html,
  imageBase,
  mathJaxHost,
  nonce,
  mathJaxOptions,
  textScale,
  title,
  mathJaxCopy,
}: QuestionPageInput): string {
  // `<` inside the JSON could close the script block early.
  const config = JSON.stringify(withSafeMode(mergeMathJaxConfig(mathJaxOptions))).replace(/</g, '\\u003c');
  const content = neutraliseMetaTags(rewritePictureReferences(html, imageBase));
  return [
    '<html lang="en"><head>',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentPolicy(mathJaxHost, imageBase, nonce))}">`,
    `<script type="text/javascript" nonce="${nonce}">`,
    INERT_CONTENT,
    PICTURE_TEXT,
    '</script>',
    `<script type="text/x-mathjax-config" nonce="${nonce}">`,
    `MathJax.Hub.Config(${config});`,
    REPORT_HEIGHT,
    '</script>',
    // Data, never run as a script: read and removed by the block after it, before the content exists.
    mathJaxCopy ? copyBlocks(copyData(mathJaxHost, mathJaxCopy)) : '',
    `<script type="text/javascript" nonce="${nonce}">`,
    RUN_FROM_COPY,
    '</script>',
    mathJaxCopy
      ? ''
      : `<script type="text/javascript" nonce="${nonce}" src="${escapeAttribute(mathJaxHost + MATHJAX_PATH)}"></script>`,
    title ? `<title>${escapeAttribute(title)}</title>` : '',
    `</head><body style="font-size:${pageFontSize(textScale)}px">`,
    `<div id="formula" style="visibility:hidden">${content}</div>`,
    '</body></html>',
  ].join('\n');
}

/** The page's height report: a positive decimal number in text. Anything else is ignored. */
export function readHeightMessage(data: unknown): number | undefined {
  if (typeof data !== 'string' || !/^\s*\d{1,9}(\.\d+)?\s*$/.test(data)) return undefined;
  const height = Number(data);
  if (!Number.isFinite(height) || height <= 0) return undefined;
  return height;
}

/** The box for a reported height: as tall as the content and 50 more, up to a bound past which it scrolls. */
export function questionBox(reported: number): { height: number; scrolls: boolean } {
  const scrolls = reported > MAX_BOX_HEIGHT;
  return { height: (scrolls ? MAX_BOX_HEIGHT : reported) + 50, scrolls };
}

export function makeNonce(random: (count: number) => Uint8Array): string {
  return Array.from(random(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
