// The app page's Content-Security-Policy, from the build's settings. The question pages are
// sandboxed `srcdoc` frames, and such a frame is held to its page's policy as well as its own: the
// page's policy therefore also allows exactly what those frames run (the hashes of their fixed
// script blocks, the MathJax folder, 'unsafe-eval' for MathJax's configuration block) and no more.
import { createHash } from 'node:crypto';

import { buildQuestionPage, MATHJAX_DIR, originOf } from '../../src/question/questionPage';

export type PolicySettings = {
  APIURL: string;
  IMAGEAPIURL: string;
  MATHJAX_CDN: string;
  PROFILE_ICON_HOST: string;
};

const INLINE_SCRIPT =
  /<script(?![^>]*\bsrc=)(?![^>]*type="text\/x-mathjax-config")[^>]*>([\s\S]*?)<\/script>/g;

/** The hashes of the script blocks every question page carries (they do not change per question). */
export function frameScriptHashes(settings: PolicySettings): string[] {
  const page = buildQuestionPage({
    html: '',
    imageBase: settings.IMAGEAPIURL,
    mathJaxHost: settings.MATHJAX_CDN,
    nonce: '0'.repeat(32),
  });
  return [...page.matchAll(INLINE_SCRIPT)].map(
    ([, body]) =>
      `'sha256-${createHash('sha256')
        .update(body ?? '')
        .digest('base64')}'`,
  );
}

const unique = (sources: string[]) => [...new Set(sources.filter(Boolean))].join(' ');

export function appContentPolicy(settings: PolicySettings): string {
  const api = originOf(settings.APIURL);
  const pictures = originOf(settings.IMAGEAPIURL);
  const profile = originOf(settings.PROFILE_ICON_HOST);
  const mathJax = originOf(settings.MATHJAX_CDN);
  const mathJaxFolder = mathJax ? `${mathJax}${MATHJAX_DIR}` : '';
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...frameScriptHashes(settings), mathJaxFolder, "'unsafe-eval'"])}`,
    // react-native-web writes its styles into the page; MathJax writes its own in the frames.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(["'self'", 'data:', 'blob:', pictures, profile])}`,
    `font-src ${unique(["'self'", 'data:', mathJax])}`,
    // The backend's calls, the PDF files that pdf.js reads from the web base URL, and MathJax's
    // files, which the app fetches once and hands to every question page.
    `connect-src ${unique(["'self'", api, pictures, mathJax])}`,
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
