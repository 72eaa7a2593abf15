import {
  buildQuestionPage,
  contentPolicy,
  copyData,
  DEFAULT_MATHJAX_CONFIG,
  makeNonce,
  MAX_BOX_HEIGHT,
  questionBox,
  mergeMathJaxConfig,
  readHeightMessage,
  rewritePictureReferences,
  type MathJaxOptions,
} from './questionPage';

const BASE = 'http://pictures.test';

describe('picture references', () => {
  it.each([
    [
      'a plain reference',
      '![fig](media/a.png)',
      '<br><img src="http://pictures.test/media/a.png" alt="fig"><br>',
    ],
    [
      'text around it',
      'See ![x](p.png) here',
      'See <br><img src="http://pictures.test/p.png" alt="x"><br> here',
    ],
    [
      'a later ")" with no "(" between: the path runs to it',
      '![f](a.png) then x)',
      '<br><img src="http://pictures.test/a.png) then x" alt="f"><br>',
    ],
    [
      'a "(" stops the path at the last ")" before it',
      '![f](a.png) (b)',
      '<br><img src="http://pictures.test/a.png" alt="f"><br> (b)',
    ],
    ['an alt text holding "]" is no reference', '![a]b](c.png)', '![a]b](c.png)'],
    ['an empty alt text stays empty', '![](c.png)', '<br><img src="http://pictures.test/c.png" alt=""><br>'],
    [
      'two references, left to right',
      '![1](a.png)(x) ![2](b.png)',
      '<br><img src="http://pictures.test/a.png" alt="1"><br>(x) <br><img src="http://pictures.test/b.png" alt="2"><br>',
    ],
    ['HTML images pass unchanged', '<img src="/x.png">', '<img src="/x.png">'],
    [
      'a quote in the path cannot leave the attribute',
      '![f](a.png" onerror="x)',
      '<br><img src="http://pictures.test/a.png&quot; onerror=&quot;x" alt="f"><br>',
    ],
    [
      'a quote or a tag in the alt text cannot leave the attribute',
      '![a "b" <i>](c.png)',
      '<br><img src="http://pictures.test/c.png" alt="a &quot;b&quot; &lt;i&gt;"><br>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(rewritePictureReferences(html, BASE)).toBe(expected);
  });
});

describe('the page', () => {
  const page = buildQuestionPage({
    html: 'What is $x^2$? ![f](q.png)',
    imageBase: BASE,
    mathJaxHost: 'http://cdn.test',
    nonce: 'n0nce',
  });

  it('holds viewport, the script that calms links and controls, configuration, MathJax and the hidden content, in that order', () => {
    const order = [
      page.indexOf('name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1"'),
      // Before the content, which may hold an unclosed element that would swallow what follows it.
      page.indexOf('window.__calmContent = calm;'),
      page.indexOf('<script type="text/x-mathjax-config" nonce="n0nce">'),
      page.indexOf('MathJax.Hub.Config('),
      page.indexOf('MathJax.Hub.Queue('),
      page.indexOf("getElementById('mathjax-copy')"),
      page.indexOf(
        '<script type="text/javascript" nonce="n0nce" src="http://cdn.test/ajax/libs/mathjax/2.7.9/MathJax.js">',
      ),
      page.indexOf(
        '<div id="formula" style="visibility:hidden">What is $x^2$? <br><img src="http://pictures.test/q.png" alt="f"><br></div>',
      ),
    ];
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(page).not.toMatch(/<!doctype|<base/i);
  });

  it.each([
    ['a refresh', '<meta http-equiv="refresh" content="0;url=http://elsewhere.test/">'],
    ['any case, self-closed', 'x <META HTTP-EQUIV=Refresh CONTENT="0;url=http://elsewhere.test/"/> y'],
  ])('renders a <meta> in the content inert: %s', (_name, html) => {
    const built = buildQuestionPage({
      html,
      imageBase: BASE,
      mathJaxHost: 'http://cdn.test',
      nonce: 'n0nce',
    });
    const content = built.slice(built.indexOf('<div id="formula"'));
    expect(content).not.toMatch(/<meta[\s/>]/i);
    expect(content).toMatch(/<meta-blocked /i);
  });

  it('passes the default configuration as JSON', () => {
    const json = /MathJax\.Hub\.Config\((.*)\);/.exec(page)?.[1];
    expect(JSON.parse(json!)).toEqual(DEFAULT_MATHJAX_CONFIG);
    expect(DEFAULT_MATHJAX_CONFIG).toMatchObject({
      messageStyle: 'none',
      tex2jax: {
        processEscapes: true,
        inlineMath: [
          ['$', '$'],
          ['\\(', '\\)'],
        ],
        displayMath: [
          ['$$', '$$'],
          ['\\[', '\\]'],
        ],
      },
    });
  });

  it('cannot be broken out of by configuration text', () => {
    const built = buildQuestionPage({
      html: '',
      imageBase: BASE,
      mathJaxHost: 'http://cdn.test',
      nonce: 'n',
      mathJaxOptions: { x: '</script><script>alert(1)</script>' },
    });
    expect(built).not.toContain('</script><script>alert(1)');
  });

  it('merges given options over the defaults, whole entry by entry', () => {
    const merged = mergeMathJaxConfig({ tex2jax: { inlineMath: [] }, extra: 1 });
    expect(merged.tex2jax).toEqual({ inlineMath: [] });
    expect(merged.extra).toBe(1);
    expect(merged.jax).toEqual(DEFAULT_MATHJAX_CONFIG.jax);
  });

  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]),
    );

  it.each([
    [
      'a MathJax host: its folder only for browsers without strict-dynamic',
      'https://cdn.test/some/path',
      {
        'script-src': "'nonce-abc' 'strict-dynamic' 'unsafe-eval' https://cdn.test/ajax/libs/mathjax/2.7.9/",
        'font-src': 'https://cdn.test',
      },
    ],
    [
      'an unreadable MathJax host',
      'cdn.test',
      { 'script-src': "'nonce-abc' 'strict-dynamic' 'unsafe-eval'", 'font-src': "'none'" },
    ],
  ])('lets only the nonce decide which scripts run, and nothing leave the page: %s', (_name, host, own) => {
    expect(directives(contentPolicy(host, 'https://pictures.test/media', 'abc'))).toEqual({
      'default-src': "'none'",
      ...own,
      'style-src': "'unsafe-inline'",
      'img-src': 'https://pictures.test data:',
      'connect-src': "'none'",
      'frame-src': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  it('carries that policy, and the nonce on each of its own scripts, the MathJax loader among them', () => {
    expect(page).toContain(
      `http-equiv="Content-Security-Policy" content="${contentPolicy('http://cdn.test', BASE, 'n0nce')}"`,
    );
    const own = page.slice(0, page.indexOf('<div id="formula"')).match(/<script[^>]*>/g) ?? [];
    expect(own.length).toBeGreaterThanOrEqual(3);
    expect(own.filter((tag) => !tag.includes(' nonce="n0nce"'))).toEqual([]);
    expect(
      own.filter((tag) => tag.includes(' src="http://cdn.test/ajax/libs/mathjax/2.7.9/MathJax.js"')),
    ).toHaveLength(1);
  });
});

describe("MathJax's safe mode", () => {
  const configOf = (mathJaxOptions?: MathJaxOptions) => {
    const built = buildQuestionPage({
      html: '',
      imageBase: BASE,
      mathJaxHost: 'http://cdn.test',
      nonce: 'n',
      mathJaxOptions,
    });
    return JSON.parse(/MathJax\.Hub\.Config\((.*)\);/.exec(built)![1]!) as MathJaxOptions;
  };

  it.each<[string, MathJaxOptions | undefined, unknown[]]>([
    ['no options', undefined, DEFAULT_MATHJAX_CONFIG.extensions as unknown[]],
    ['extensions given without it', { extensions: ['tex2jax.js'] }, ['tex2jax.js', 'Safe.js']],
    ['extensions given with it', { extensions: ['Safe.js', 'tex2jax.js'] }, ['Safe.js', 'tex2jax.js']],
    ['extensions that are no list', { extensions: 'tex2jax.js' }, ['Safe.js']],
    [
      'a looser safe mode given',
      { Safe: { allow: { URLs: 'all', require: 'all' } } },
      DEFAULT_MATHJAX_CONFIG.extensions as unknown[],
    ],
  ])(
    'stays on, refusing \\href, \\style, \\class, \\cssId and \\require, with %s',
    (_name, options, extensions) => {
      const config = configOf(options);
      expect(config.extensions).toEqual(extensions);
      expect(config.Safe).toEqual({
        allow: { URLs: 'none', classes: 'none', cssIDs: 'none', styles: 'none', require: 'none' },
      });
    },
  );
});

describe('height reports', () => {
  it.each([
    ['120', 120],
    ['120.5', 120.5],
    [' 42 ', 42],
    ['30000', 30000],
    ['999999999', 999999999],
  ])('takes %j as %d', (data, height) => {
    expect(readHeightMessage(data)).toBe(height);
  });

  it.each([
    ['9999999999'],
    ['0'],
    ['0.0'],
    ['-5'],
    ['abc'],
    ['12px'],
    [''],
    ['1e9'],
    ['Infinity'],
    [120],
    [null],
    [{ height: 1 }],
  ])('ignores %j', (data) => {
    expect(readHeightMessage(data)).toBeUndefined();
  });

  it.each([
    [0.5, { height: 50.5, scrolls: false }],
    [30000, { height: 30050, scrolls: false }],
    [MAX_BOX_HEIGHT, { height: MAX_BOX_HEIGHT + 50, scrolls: false }],
    [MAX_BOX_HEIGHT + 1, { height: MAX_BOX_HEIGHT + 50, scrolls: true }],
    [999999999, { height: MAX_BOX_HEIGHT + 50, scrolls: true }],
  ])('gives a page of %d px a box of %j', (reported, box) => {
    expect(questionBox(reported)).toEqual(box);
  });
});

it('makes a fresh nonce from fresh random bytes', () => {
  let seed = 0;
  const random = (count: number) => Uint8Array.from({ length: count }, () => seed++ % 256);
  const first = makeNonce(random);
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  expect(makeNonce(random)).not.toBe(first);
});

describe('what a screen reader and larger text need', () => {
  const build = (input: { textScale?: number; title?: string } = {}) =>
    buildQuestionPage({
      html: 'What is $x^2$?',
      imageBase: BASE,
      mathJaxHost: 'http://cdn.test',
      nonce: 'n0nce',
      ...input,
    });

  it('declares its language, and its title once given, escaped', () => {
    expect(build()).toMatch(/^<html lang="en"><head>/);
    expect(build()).not.toContain('<title>');
    expect(build({ title: 'Choice B of question 3' })).toContain('<title>Choice B of question 3</title>');
    expect(build({ title: '</title><script>x</script>' })).toContain(
      '<title>&lt;/title&gt;&lt;script&gt;x&lt;/script&gt;</title>',
    );
  });

  it.each([
    [undefined, 16],
    [1, 16],
    [1.5, 24],
    [2, 32],
    // The app never goes past three times; a forged or broken scale falls back to the usual size.
    [5, 48],
    [0, 16],
    [-2, 16],
    [Number.NaN, 16],
    [Number.POSITIVE_INFINITY, 16],
  ])('draws its text at a scale of %s in %d px', (textScale, px) => {
    expect(build({ textScale })).toContain(`<body style="font-size:${px}px">`);
  });

  it('hands MathJax the assistive MathML extension, safe mode kept beside it', () => {
    const json = /MathJax\.Hub\.Config\((.*)\);/.exec(build())?.[1];
    const config = JSON.parse(json!) as MathJaxOptions;
    expect(config.extensions).toEqual(expect.arrayContaining(['tex2jax.js', 'Safe.js', 'AssistiveMML.js']));
    expect(config.AssistiveMML).toEqual({ disabled: false });
  });
});

describe("a page handed the app's copy of MathJax", () => {
  const copy = {
    files: { 'MathJax.js': 'var end = "</script><script>alert(1)</script><!--";', 'jax/a.js': 'x < y' },
    fonts: { 'fonts/HTML-CSS/TeX/woff/MathJax_Main-Regular.woff': 'AAEC' },
  };
  const input = { html: 'What is $x$?', imageBase: BASE, mathJaxHost: 'http://cdn.test', nonce: 'n0nce' };
  const withCopy = buildQuestionPage({ ...input, mathJaxCopy: copy });
  const without = buildQuestionPage(input);
  const head = (page: string) => page.slice(0, page.indexOf('<div id="formula"'));
  const blocks = (page: string) => [...head(page).matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];

  it('holds the copy as data before the block that runs it, and no MathJax loader', () => {
    const found = blocks(withCopy).map(([, attributes]) => attributes);
    expect(found).toEqual([
      ' type="text/javascript" nonce="n0nce"',
      ' type="text/x-mathjax-config" nonce="n0nce"',
      ' type="application/json" id="mathjax-copy"',
      ' type="text/javascript" nonce="n0nce"',
    ]);
    expect(withCopy).not.toMatch(/<script[^>]*\bsrc=/);
    const data = blocks(withCopy)[2]![2]!;
    expect(JSON.parse(data)).toEqual({ root: 'http://cdn.test/ajax/libs/mathjax/2.7.9', ...copy });
  });

  it('holds the rest apart, read only on the first file outside the start set, and written out once', () => {
    const later = { files: { 'jax/b.js': 'y </script> z' }, fonts: {} };
    const grown = { ...copy, later };
    const page = buildQuestionPage({ ...input, mathJaxCopy: grown });
    const found = blocks(page);
    expect(found.map(([, attributes]) => attributes)).toContain(
      ' type="application/json" id="mathjax-copy-later"',
    );
    const rest = found.find(([, attributes]) => attributes?.includes('mathjax-copy-later'))![2]!;
    expect(rest).not.toContain('<');
    expect(JSON.parse(rest)).toEqual(later);
    expect(JSON.parse(blocks(page)[2]![2]!).files).toEqual(copy.files);
    // The same copy gives the same text, not a new one per page.
    expect(copyData('http://cdn.test', grown)).toBe(copyData('http://cdn.test', grown));
    expect(copyData('http://cdn.test', grown).later).toBe(rest);
  });

  it('cannot be ended or commented out by text in the copy', () => {
    // The data's block is the first end tag after its start: nothing in it may hold a "<".
    const data = blocks(withCopy)[2]![2]!;
    expect(data).not.toContain('<');
    expect(blocks(withCopy)).toHaveLength(4);
    expect(withCopy).not.toContain('alert(1)</script>');
  });

  it('runs the same fixed blocks under the same policy as a page without it', () => {
    const run = (page: string) =>
      blocks(page)
        .filter(([, attributes]) => attributes === ' type="text/javascript" nonce="n0nce"')
        .map(([, , body]) => body);
    expect(run(withCopy)).toEqual(run(without));
    expect(run(without)).toHaveLength(2);
    const policy = (page: string) => /Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
    expect(policy(withCopy)).toBe(policy(without));
    expect(withCopy.slice(withCopy.indexOf('<div id="formula"'))).toBe(
      without.slice(without.indexOf('<div id="formula"')),
    );
  });
});
