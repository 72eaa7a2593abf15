import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import {
  createMathJaxCopyStore,
  LATER_FILES,
  LATER_FONTS,
  START_FILES,
  START_FONTS,
  toBase64,
  type CopyFetch,
} from './mathJaxCopy';

const HOST = 'http://cdn.test';
const FOLDER = `${HOST}/ajax/libs/mathjax/2.7.9/`;
const PACKAGE = dirname(require.resolve('mathjax/package.json'));

type Deferred = { url: string; resolve: (ok: boolean) => void };

/** A fetch whose answers the test gives one by one; a file answers with its own path as text. */
function fakeFetch() {
  const asked: Deferred[] = [];
  const get: CopyFetch = (url) =>
    new Promise((done) => {
      asked.push({
        url,
        resolve: (ok) =>
          done({
            ok,
            status: ok ? 200 : 503,
            text: async () => `text of ${url.slice(FOLDER.length)}`,
            arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer,
          }),
      });
    });
  const answer = (paths: readonly string[], ok = true) => {
    for (const path of paths) {
      // The newest request of the path: a retry asks again.
      const waiting = [...asked].reverse().find((d) => d.url === FOLDER + path);
      if (!waiting) throw new Error(`${path} was not asked for`);
      waiting.resolve(ok);
    }
  };
  const urls = () => asked.map((d) => d.url.slice(FOLDER.length));
  return { get, answer, urls };
}

const START = [...START_FILES, ...START_FONTS];
const LATER = [...LATER_FILES, ...LATER_FONTS];

describe('the copy of MathJax held per app start', () => {
  it('fetches the start set once for every page that asks, then the rest once in the background', async () => {
    const net = fakeFetch();
    const store = createMathJaxCopyStore(HOST, net.get);
    const asks = [store.ready(), store.ready(), store.ready()];
    expect(store.current()).toBeUndefined();
    expect(net.urls().sort()).toEqual([...START].sort());

    net.answer(START);
    const copies = await Promise.all(asks);
    expect(new Set(copies).size).toBe(1);
    expect(copies[0]!.files['MathJax.js']).toBe('text of MathJax.js');
    expect(copies[0]!.fonts[START_FONTS[0]!]).toBe('AQID');
    expect(Object.keys(copies[0]!.files)).toHaveLength(START_FILES.length);

    // The later part is asked for once the start set is in, and joins the copy whole once it is all in.
    await waitFor(() => net.urls().length === START.length + LATER.length);
    net.answer(LATER.slice(1));
    expect(store.current()!.later).toBeUndefined();
    net.answer(LATER.slice(0, 1));
    await waitFor(() => store.current()!.later !== undefined);
    // Apart from the start set, which every page reads at once: the rest only when a formula asks.
    expect(Object.keys(store.current()!.files)).toHaveLength(START_FILES.length);
    expect(Object.keys(store.current()!.later!.files).sort()).toEqual([...LATER_FILES].sort());
    expect(Object.keys(store.current()!.later!.fonts).sort()).toEqual([...LATER_FONTS].sort());

    await store.ready();
    expect(net.urls()).toHaveLength(START.length + LATER.length);
  });

  it('settles without a copy when a start file fails, and tries again at the next ask', async () => {
    const net = fakeFetch();
    const store = createMathJaxCopyStore(HOST, net.get);
    const first = store.ready();
    net.answer(START.slice(1));
    net.answer(START.slice(0, 1), false);
    expect(await first).toBeUndefined();
    expect(store.current()).toBeUndefined();

    const second = store.ready();
    expect(net.urls()).toHaveLength(START.length * 2);
    expect(net.urls().slice(START.length).sort()).toEqual([...START].sort());
    net.answer(START);
    expect(await second).toBeDefined();
  });

  it('keeps the start set when the later part fails, and fetches that part again at the next ask', async () => {
    const net = fakeFetch();
    const store = createMathJaxCopyStore(HOST, net.get);
    const first = store.ready();
    net.answer(START);
    const copy = await first;
    await waitFor(() => net.urls().length === START.length + LATER.length);
    net.answer(LATER.slice(0, 1), false);
    await waitFor(async () => {
      await store.ready();
      return net.urls().length > START.length + LATER.length;
    });
    expect(store.current()).toBe(copy);
    expect(copy!.later).toBeUndefined();
  });
});

// Wait for a condition, never for a count of turns.
async function waitFor(condition: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 1000; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error('condition never held');
}

describe('the lists of files', () => {
  it('name files the MathJax package holds, each once', () => {
    const all = [...START, ...LATER];
    expect(all.filter((path) => !existsSync(join(PACKAGE, path)))).toEqual([]);
    expect(new Set(all).size).toBe(all.length);
  });

  it.each([
    // Every glyph table of the TeX fonts: a formula asks for the one its characters fall in.
    ['jax/output/HTML-CSS/fonts/TeX', (path: string) => !/\/(WinIE6|WinChrome)\//.test(path)],
    ['jax/element/mml/optable', () => true],
    ['jax/output/HTML-CSS/autoload', () => true],
    ['fonts/HTML-CSS/TeX/woff', () => true],
  ])('hold every file of %s', (folder, wanted) => {
    const files = listFiles(join(PACKAGE, folder))
      .map((file) => relative(PACKAGE, file))
      .filter(wanted);
    const held = new Set([...START, ...LATER]);
    expect(files.filter((path) => !held.has(path))).toEqual([]);
  });
});

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

it.each([
  [[], ''],
  [[0], 'AA=='],
  [[0xff, 0xfe], '//4='],
  [[1, 2, 3, 250, 251, 252, 253], 'AQID+vv8/Q=='],
])('writes %j in base64 as %s', (bytes, text) => {
  expect(toBase64(new Uint8Array(bytes))).toBe(text);
  expect(Buffer.from(text, 'base64')).toEqual(Buffer.from(bytes));
});
