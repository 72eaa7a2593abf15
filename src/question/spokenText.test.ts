import * as fc from 'fast-check';

import { spokenText } from './spokenText';

describe('spoken question text', () => {
  it.each([
    ['plain text stays as written', 'The SI unit of force is', 'The SI unit of force is'],
    [
      'a square',
      'If \\(x^2 = 16\\) and \\(x > 0\\), then \\(x\\) equals',
      'If x squared equals 16 and x is greater than 0, then x equals',
    ],
    ['a cube and a higher power', '$a^3 + b^{10}$', 'a cubed plus b to the power 10'],
    ['a negative power', '\\(1.60 \\times 10^{-19}\\)', '1.60 times 10 to the power minus 19'],
    ['a fraction in braces', '\\(\\frac{1}{2}\\)', '1 over 2'],
    ['a fraction without braces', '$\\frac12$', '1 over 2'],
    ['a fraction of expressions', '$\\dfrac{x+1}{y}$', 'x plus 1 over y'],
    ['a square root', '$\\sqrt7$', 'square root of 7'],
    ['a root of a sum', '\\(\\sqrt{3^2 + 4^2}\\)', 'square root of 3 squared plus 4 squared'],
    ['a cube root and another root', '$\\sqrt[3]{8} + \\sqrt[n]{x}$', 'cube root of 8 plus root n of x'],
    ['an integral with bounds', 'Evaluate $$\\int_0^1 2x\\,dx$$', 'Evaluate integral from 0 to 1 2 x d x'],
    ['bounds given upper first', '$\\int^{b}_{a} f$', 'integral from a to b f'],
    ['a sum', '$\\sum_{i=1}^{n} i$', 'sum from i equals 1 to n i'],
    ['a limit', '$\\lim_{x \\to 0} x$', 'limit as x to 0 x'],
    ['units written upright', '\\(5\\,\\mathrm{m/s}\\)', '5 m/s'],
    ['a unit with a power', '\\(a = 2\\,\\mathrm{m/s^2}\\)', 'a equals 2 m/s squared'],
    ['a formula', '\\(\\mathrm{H_2O}\\)', 'H sub 2 O'],
    ['degrees', 'What is \\(\\sin 90^\\circ\\)?', 'What is sine 90 degrees?'],
    ['Greek letters', '\\(2\\,\\Omega\\) and $\\pi r^2$', '2 omega and pi r squared'],
    ['a subscript and a power together', '$x_1^2$', 'x sub 1 squared'],
    ['an arrow', '$$\\mathrm{2H_2 + O_2 \\rightarrow ?\\,H_2O}$$', '2H sub 2 + O sub 2 gives? H sub 2 O'],
    [
      'an escaped dollar is money',
      'A ticket costs \\$5 and a bus pass \\$12.',
      'A ticket costs $5 and a bus pass $12.',
    ],
    ['an unknown command reads as its name', '$\\foo{x}$', 'foo x'],
    [
      'markup is dropped',
      'Which of these are vector quantities? <b>Choose all that apply.</b>',
      'Which of these are vector quantities? Choose all that apply.',
    ],
    ['entities are decoded', 'Tom &amp; Jerry &#8212; &#x3c0; &lt;b&gt;', 'Tom & Jerry — π <b>'],
    [
      'a picture reference reads its alt text',
      'See ![a right triangle](media/t.png) here',
      'See a right triangle here',
    ],
    [
      'an HTML picture reads its alt',
      'A <img src="/c.png" alt="cell diagram"> B <img src="/d.png">',
      'A cell diagram B',
    ],
    ['a lone dollar is text', 'costs $5', 'costs $5'],
    ['display maths in brackets', '\\[ E = mc^2 \\]', 'E equals m c squared'],
    ['vectors and bars', '$\\vec{v} = \\bar{x}$', 'vector v equals x bar'],
  ])('%s', (_name, html, spoken) => {
    expect(spokenText(html)).toBe(spoken);
  });

  it.each([[null], [undefined], [42], [{ text: 'x' }]])('reads %j as nothing', (value) => {
    expect(spokenText(value)).toBe('');
  });

  it.each([
    ['an unclosed group', '$\\frac{1{2$'],
    ['a stray close', '$x}}^$'],
    ['a script with nothing after it', '$x^$'],
    ['a lone backslash', '$\\$'],
    ['an unclosed root index', '$\\sqrt[3$'],
  ])('reads broken TeX without TeX marks: %s', (_name, html) => {
    expect(spokenText(html)).not.toMatch(/[\\{}^_]|frac|sqrt/);
  });

  it('never throws and never says TeX marks for maths of any form', () => {
    const piece = fc.constantFrom(
      '\\frac',
      '\\sqrt',
      '\\int',
      '\\mathrm',
      '\\left(',
      '\\right)',
      '\\begin{matrix}',
      '\\\\',
      '{',
      '}',
      '^',
      '_',
      '[',
      ']',
      'x',
      '2',
      '\\pi',
      '\\,',
      ' ',
      '&',
      '\\sum',
      '\\lim',
      '\\vec',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const spoken = spokenText(`$${pieces.join(' ')}$`);
        expect(spoken).not.toMatch(/[\\{}^_]|frac|sqrt|mathrm/);
      }),
      { numRuns: 500 },
    );
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), (text) => {
        expect(typeof spokenText(text)).toBe('string');
      }),
    );
  });
});
