import {
  buildQuestionPage,
  contentPolicy,
  DEFAULT_MATHJAX_CONFIG,
  makeNonce,
  MAX_BOX_HEIGHT,
  questionBox,
  mergeMathJaxConfig,
  readHeightMessage,
  rewritePictureReferences,
} from './questionPage';

const BASE = 'http://pictures.test';

describe('picture references', () => {
  it.each([
    ['a plain reference', '![fig](media/a.png)', '<br><img src="http://pictures.test/media/a.png"><br>'],
    ['text around it', 'See ![x](p.png) here', 'See <br><img src="http://pictures.test/p.png"><br> here'],
    [
      'a later ")" with no "(" between: the path runs to it',
      '![f](a.png) then x)',
      '<br><img src="http://pictures.test/a.png) then x"><br>',
    ],
    [
      'a "(" stops the path at the last ")" before it',
      '![f](a.png) (b)',
      '<br><img src="http://pictures.test/a.png"><br> (b)',
    ],
    ['an alt text holding "]" is no reference', '![a]b](c.png)', '![a]b](c.png)'],
    ['an empty alt text', '![](c.png)', '<br><img src="http://pictures.test/c.png"><br>'],
    [
      'two references, left to right',
      '![1](a.png)(x) ![2](b.png)',
      '<br><img src="http://pictures.test/a.png"><br>(x) <br><img src="http://pictures.test/b.png"><br>',
    ],
    ['HTML images pass unchanged', '<img src="/x.png">', '<img src="/x.png">'],
    [
      'a quote in the path cannot leave the attribute',
      '![f](a.png" onerror="x)',
      '<br><img src="http://pictures.test/a.png&quot; onerror=&quot;x"><br>',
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
      page.indexOf(
        '<script type="text/javascript" nonce="n0nce" src="http://cdn.test/ajax/libs/mathjax/2.7.9/MathJax.js">',
      ),
      page.indexOf(
        '<div id="formula" style="visibility:hidden">What is $x^2$? <br><img src="http://pictures.test/q.png"><br></div>',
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

  it('lets only our nonce and the MathJax host run scripts, and nothing leave the page', () => {
    const policy = contentPolicy('https://cdn.test/some/path', 'https://pictures.test/media', 'abc');
    expect(policy).toContain(
      "script-src 'nonce-abc' https://cdn.test/ajax/libs/mathjax/2.7.9/ 'unsafe-eval'",
    );
    expect(policy).toContain("style-src 'unsafe-inline'");
    expect(policy).toContain('font-src https://cdn.test');
    expect(policy).toContain('img-src https://pictures.test data:');
    for (const directive of ['connect-src', 'frame-src', 'object-src', 'base-uri', 'form-action']) {
      expect(policy).toContain(`${directive} 'none'`);
    }
    expect(page).toContain('http-equiv="Content-Security-Policy"');
  });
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
