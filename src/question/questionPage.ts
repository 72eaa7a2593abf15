// Builds the small page one question text is typeset in, and reads the height it reports back.

export type MathJaxOptions = Record<string, unknown>;

export const DEFAULT_MATHJAX_CONFIG: MathJaxOptions = {
  messageStyle: 'none',
  extensions: ['tex2jax.js'],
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
};

export const MATHJAX_PATH = '/ajax/libs/mathjax/2.7.0/MathJax.js';

// Heights beyond this are a broken or hostile page, not a question.
export const MAX_REPORTED_HEIGHT = 20000;

const PICTURE_REFERENCE = /!\[[^\]]*\]\(([^(]*)\)/g;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Replaces each `![alt](path)` with a picture from the web base URL between two line breaks. */
export function rewritePictureReferences(html: string, imageBase: string): string {
  return html.replace(
    PICTURE_REFERENCE,
    (_whole, path: string) => `<br><img src="${escapeAttribute(`${imageBase}/${path}`)}"><br>`,
  );
}

export function mergeMathJaxConfig(options?: MathJaxOptions): MathJaxOptions {
  return { ...DEFAULT_MATHJAX_CONFIG, ...(options ?? {}) };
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
  mathJaxOptions?: MathJaxOptions;
};

export function contentPolicy(mathJaxHost: string, imageBase: string, nonce: string): string {
  const mathJax = originOf(mathJaxHost);
  const pictures = originOf(imageBase);
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}' ${sourceList(mathJax)} 'unsafe-eval'`,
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

// The queued action runs after the first typesetting pass; it posts to the native host or, in a
// browser, to the frame's parent.
const REPORT_HEIGHT = `MathJax.Hub.Queue(function () {
  var formula = document.getElementById('formula');
  formula.style.visibility = 'visible';
  setTimeout(function () {
    var height = Math.max(document.documentElement.scrollHeight, document.body.scrollHeight, formula.getBoundingClientRect().bottom);
    var text = String(Math.ceil(height));
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }, 100);
});`;

// A `<meta>` in the content (a refresh) would take the page somewhere else, which no content policy
// stops; renamed, it is an inert unknown element. No question needs one.
const META_TAG = /<(\/?)meta(?=[\s/>])/gi;

export function neutraliseMetaTags(html: string): string {
  return html.replace(META_TAG, '<$1meta-blocked');
}

export function buildQuestionPage({
  html,
  imageBase,
  mathJaxHost,
  nonce,
  mathJaxOptions,
}: QuestionPageInput): string {
  // `<` inside the JSON could close the script block early.
  const config = JSON.stringify(mergeMathJaxConfig(mathJaxOptions)).replace(/</g, '\\u003c');
  const content = neutraliseMetaTags(rewritePictureReferences(html, imageBase));
  return [
    '<html><head>',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentPolicy(mathJaxHost, imageBase, nonce))}">`,
    `<script type="text/x-mathjax-config" nonce="${nonce}">`,
    `MathJax.Hub.Config(${config});`,
    REPORT_HEIGHT,
    '</script>',
    `<script type="text/javascript" nonce="${nonce}" src="${escapeAttribute(mathJaxHost + MATHJAX_PATH)}"></script>`,
    '</head><body>',
    `<div id="formula" style="visibility:hidden">${content}</div>`,
    '</body></html>',
  ].join('\n');
}

/** The page's height report: a positive decimal number in text, of a sane size. Anything else is ignored. */
export function readHeightMessage(data: unknown): number | undefined {
  if (typeof data !== 'string' || !/^\s*\d{1,9}(\.\d+)?\s*$/.test(data)) return undefined;
  const height = Number(data);
  // No real question is that tall: a larger figure is a forged or broken report, not a size.
  if (!Number.isFinite(height) || height <= 0 || height > MAX_REPORTED_HEIGHT) return undefined;
  return height;
}

export function makeNonce(random: (count: number) => Uint8Array): string {
  return Array.from(random(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
