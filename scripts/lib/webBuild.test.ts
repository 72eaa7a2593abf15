// The web build as deployed: the headers it is served with, its page policy and its icons.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildQuestionPage } from '../../src/question/questionPage';
import { closeServer, cacheControlFor, POLICY_FILE, serveStatic } from './staticServer.mjs';
import { decodePng, encodePng } from './png.mjs';
import { drawIcon, WEB_ICONS } from './webIcons.mjs';
import { appContentPolicy } from './webPolicy';

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('Cache-Control of a build file', () => {
  it.each([
    ['_expo/static/js/web/index-00c8229f9c952f25e66dcdc933ee2046.js', IMMUTABLE],
    ['assets/src/images/Logo.2babfae7b019cf0f110f1f709ce2d046.png', IMMUTABLE],
    ['assets/src/widgets/fonts/AppIonicons.4ff5e038b9e879eba0b2c643cdbc1dbe.ttf', IMMUTABLE],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
    ['pdf.worker.min.mjs', 'no-cache'],
    // A hash-like name that is too short is not a content hash.
    ['assets/app-2babfae7b019.js', 'no-cache'],
  ])('%s → %s', (file, header) => {
    expect(cacheControlFor(file)).toBe(header);
  });
});

describe('the served build', () => {
  let dir: string;
  let server: Server;
  let base: string;
  const POLICY = "default-src 'self'; script-src 'self'";

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavolen-build-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, POLICY_FILE), POLICY + '\n');
    writeFileSync(join(dir, '.build-stamp.json'), '{"secret":"stamp"}');
    mkdirSync(join(dir, '_expo'));
    writeFileSync(join(dir, '_expo', 'index-00c8229f9c952f25e66dcdc933ee2046.js'), 'console.log(1)');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Tavolen"}');
    server = await serveStatic(dir, { port: 0 });
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await closeServer(server);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', POLICY, 'no-cache', 'text/html'],
    ['/exams/7/result', POLICY, 'no-cache', 'text/html'],
    ['/_expo/index-00c8229f9c952f25e66dcdc933ee2046.js', null, IMMUTABLE, 'text/javascript'],
    ['/manifest.webmanifest', null, 'no-cache', 'application/manifest+json'],
  ])('%s: policy %p, %s, %s', async (at, policy, cache, type) => {
    const res = await fetch(base + at);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(policy);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it.each(['/.content-policy', '/.build-stamp.json', '/_expo/../.build-stamp.json'])(
    'never serves the build’s own file %s',
    async (at) => {
      const text = await (await fetch(base + at)).text();
      expect(text).not.toContain('secret');
      expect(text).not.toContain("default-src 'self'; script-src 'self'\n");
    },
  );
});

describe('the app page’s policy', () => {
  const settings = {
    APIURL: 'https://api.school.test',
    IMAGEAPIURL: 'https://files.school.test/',
    MATHJAX_CDN: 'https://cdn.test',
    PROFILE_ICON_HOST: 'https://www.school.test',
  };
  const directives = Object.fromEntries(
    appContentPolicy(settings)
      .split('; ')
      .map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
  );

  it('lets the question frames run their fixed blocks, MathJax from its folder and nothing else', () => {
    // With the app's copy of MathJax and without: the same fixed blocks, so the same hashes.
    const hashes = [undefined, { files: { 'MathJax.js': '1 < 2' }, fonts: {} }].map((mathJaxCopy) => {
      const page = buildQuestionPage({
        html: 'x',
        imageBase: settings.IMAGEAPIURL,
        mathJaxHost: settings.MATHJAX_CDN,
        nonce: 'a'.repeat(32),
        mathJaxCopy,
      });
      const blocks = [...page.matchAll(/<script type="text\/javascript" nonce="a+">([\s\S]*?)<\/script>/g)];
      return blocks.map(([, block]) => `'sha256-${createHash('sha256').update(block!).digest('base64')}'`);
    });
    expect(hashes[0]).toHaveLength(2);
    expect(hashes[1]).toEqual(hashes[0]);
    expect(directives['script-src']).toEqual([
      "'self'",
      ...hashes[0]!,
      'https://cdn.test/ajax/libs/mathjax/2.7.9/',
      "'unsafe-eval'",
    ]);
  });

  it.each([
    ['connect-src', ["'self'", 'https://api.school.test', 'https://files.school.test', 'https://cdn.test']],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://files.school.test', 'https://www.school.test']],
    ['font-src', ["'self'", 'data:', 'https://cdn.test']],
    ['object-src', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ])('%s allows exactly %j', (directive, sources) => {
    expect(directives[directive]).toEqual(sources);
  });
});

describe('the icons', () => {
  const logo = decodePng(readFileSync(join(__dirname, '..', '..', 'src', 'images', 'Logo.png')));
  const pixel = (icon: { width: number; rgba: Buffer }, x: number, y: number) => [
    ...icon.rgba.subarray((y * icon.width + x) * 4, (y * icon.width + x) * 4 + 4),
  ];

  it('reads back what it writes', () => {
    const again = decodePng(encodePng(logo));
    expect([again.width, again.height]).toEqual([logo.width, logo.height]);
    expect(again.rgba.equals(logo.rgba)).toBe(true);
  });

  it.each(WEB_ICONS.map((icon) => [icon.file, icon] as const))(
    '%s is square, opaque, the logo on its background',
    (_, spec) => {
      const icon = drawIcon(logo, spec);
      expect([icon.width, icon.height]).toEqual([spec.size, spec.size]);
      const background = [1, 3, 5].map((at) => parseInt(spec.background.slice(at, at + 2), 16));
      expect(pixel(icon, 0, 0)).toEqual([...background, 255]);
      // The logo's white letter is in the middle.
      expect(pixel(icon, spec.size / 2, Math.round(spec.size * 0.47))).toEqual([255, 255, 255, 255]);
    },
  );

  it('keeps the maskable icon’s logo inside the safe circle', () => {
    const spec = WEB_ICONS.find((icon) => icon.file.includes('maskable'))!;
    const icon = drawIcon(logo, spec);
    const background = [...[1, 3, 5].map((at) => parseInt(spec.background.slice(at, at + 2), 16)), 255];
    const radius = (spec.size * 0.8) / 2;
    for (let y = 0; y < spec.size; y += 4) {
      for (let x = 0; x < spec.size; x += 4) {
        if (Math.hypot(x - spec.size / 2, y - spec.size / 2) > radius)
          expect(pixel(icon, x, y)).toEqual(background);
      }
    }
  });
});
