// Question text as a listener needs it, for accessible names: markup dropped, pictures by their own
// text, and the TeX between MathJax's delimiters read out in words ("x squared", "1 over 2"), so no
// name ever carries TeX source. Covers the common forms; anything else is read as its letters.

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  deg: '°',
  times: '×',
  divide: '÷',
  minus: '−',
  plusmn: '±',
  le: '≤',
  ge: '≥',
  ne: '≠',
  pi: 'π',
  micro: 'µ',
  middot: '·',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const ALT = /\balt\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

/** Markup out, a picture's own text in its place. */
function markupToText(html: string): string {
  return html
    .replace(/!\[([^\]]*)\]\([^(]*\)/g, ' $1 ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<img\b[^>]*>/gi, (tag) => {
      const alt = ALT.exec(tag);
      return ` ${alt?.[1] ?? alt?.[2] ?? alt?.[3] ?? ''} `;
    })
    .replace(/<\/?[a-z][^>]*>/gi, ' ');
}

type Segment = { maths: boolean; text: string };

const OPENERS: [string, string][] = [
  ['$$', '$$'],
  ['\\[', '\\]'],
  ['\\(', '\\)'],
  ['$', '$'],
];

/** Plain text and maths, as MathJax's delimiters (with `\$` a plain dollar) divide them. */
function splitMaths(text: string): Segment[] {
  const segments: Segment[] = [];
  let plain = '';
  let at = 0;
  while (at < text.length) {
    if (text.startsWith('\\$', at)) {
      plain += '$';
      at += 2;
      continue;
    }
    const opener = OPENERS.find(([open]) => text.startsWith(open, at));
    const close = opener ? findClose(text, opener[1], at + opener[0].length) : -1;
    if (!opener || close < 0) {
      plain += text[at];
      at += 1;
      continue;
    }
    segments.push({ maths: false, text: plain });
    plain = '';
    segments.push({ maths: true, text: text.slice(at + opener[0].length, close) });
    at = close + opener[1].length;
  }
  segments.push({ maths: false, text: plain });
  return segments;
}

function findClose(text: string, close: string, from: number): number {
  for (let at = from; at < text.length; at += 1) {
    if (text[at] === '\\' && close === '$') {
      at += 1;
      continue;
    }
    if (text.startsWith(close, at)) return at;
  }
  return -1;
}

// ---------------------------------------------------------------- TeX

type Token =
  | { kind: 'command'; name: string }
  | { kind: 'open' }
  | { kind: 'close' }
  | { kind: 'sup' }
  | { kind: 'sub' }
  | { kind: 'char'; char: string };

function tokenize(tex: string): Token[] {
  const tokens: Token[] = [];
  for (let at = 0; at < tex.length;) {
    const char = tex[at]!;
    if (char === '\\') {
      const name = /^[a-zA-Z]+/.exec(tex.slice(at + 1))?.[0] ?? tex[at + 1] ?? '';
      tokens.push({ kind: 'command', name });
      at += 1 + Math.max(1, name.length);
    } else {
      if (char === '{') tokens.push({ kind: 'open' });
      else if (char === '}') tokens.push({ kind: 'close' });
      else if (char === '^') tokens.push({ kind: 'sup' });
      else if (char === '_') tokens.push({ kind: 'sub' });
      else if (!/\s/.test(char)) tokens.push({ kind: 'char', char });
      at += 1;
    }
  }
  return tokens;
}

const GREEK = new Set(
  'alpha beta gamma delta epsilon varepsilon zeta eta theta vartheta iota kappa lambda mu nu xi omicron pi varpi rho varrho sigma varsigma tau upsilon phi varphi chi psi omega'.split(
    ' ',
  ),
);

const COMMAND_WORDS: Record<string, string> = {
  times: 'times',
  cdot: 'times',
  ast: 'times',
  div: 'divided by',
  pm: 'plus or minus',
  mp: 'minus or plus',
  le: 'is less than or equal to',
  leq: 'is less than or equal to',
  ge: 'is greater than or equal to',
  geq: 'is greater than or equal to',
  ne: 'is not equal to',
  neq: 'is not equal to',
  approx: 'is approximately',
  equiv: 'is equivalent to',
  propto: 'is proportional to',
  sim: 'is similar to',
  lt: 'is less than',
  gt: 'is greater than',
  to: 'to',
  rightarrow: 'gives',
  longrightarrow: 'gives',
  Rightarrow: 'implies',
  implies: 'implies',
  leftarrow: 'from',
  leftrightarrow: 'is in equilibrium with',
  rightleftharpoons: 'is in equilibrium with',
  infty: 'infinity',
  circ: 'degrees',
  degree: 'degrees',
  prime: 'prime',
  partial: 'partial',
  nabla: 'del',
  angle: 'angle',
  triangle: 'triangle',
  perp: 'is perpendicular to',
  parallel: 'is parallel to',
  in: 'in',
  notin: 'not in',
  subset: 'subset of',
  cup: 'union',
  cap: 'intersection',
  forall: 'for all',
  exists: 'there exists',
  therefore: 'therefore',
  because: 'because',
  ldots: 'dots',
  cdots: 'dots',
  dots: 'dots',
  hbar: 'h bar',
  ell: 'l',
  sin: 'sine',
  cos: 'cosine',
  tan: 'tangent',
  cot: 'cotangent',
  sec: 'secant',
  csc: 'cosecant',
  log: 'log',
  ln: 'natural log',
  exp: 'exponential',
  max: 'maximum',
  min: 'minimum',
  det: 'determinant',
  '%': 'percent',
  $: 'dollars',
  '&': 'and',
  '#': 'number',
  '{': 'open brace',
  '}': 'close brace',
  '|': 'norm',
};

// Spacing, sizing and layout commands that say nothing.
const SILENT = new Set([
  ',',
  ';',
  ':',
  '!',
  ' ',
  '\\',
  'quad',
  'qquad',
  'left',
  'right',
  'big',
  'Big',
  'bigg',
  'Bigg',
  'displaystyle',
  'textstyle',
  'limits',
  'nolimits',
  'label',
  'tag',
  'nonumber',
  'notag',
  'hline',
  'cr',
  'newline',
  'begin',
  'end',
  'color',
  'phantom',
  'hspace',
  'vspace',
]);
// Silent commands whose argument is not read either.
const SWALLOWS = new Set(['begin', 'end', 'color', 'phantom', 'hspace', 'vspace', 'label', 'tag']);

const TEXT_COMMANDS = new Set(
  'mathrm text textrm textit textbf mathbf mathit mathsf mathtt mathcal mathbb boldsymbol operatorname mbox rm bf it'.split(
    ' ',
  ),
);

const ACCENTS: Record<string, [string, string]> = {
  vec: ['vector', ''],
  overrightarrow: ['vector', ''],
  bar: ['', 'bar'],
  overline: ['', 'bar'],
  hat: ['', 'hat'],
  widehat: ['', 'hat'],
  tilde: ['', 'tilde'],
  dot: ['', 'dot'],
  ddot: ['', 'double dot'],
  underline: ['', ''],
};

const CHAR_WORDS: Record<string, string> = {
  '=': 'equals',
  '+': 'plus',
  '-': 'minus',
  '−': 'minus',
  '*': 'times',
  '×': 'times',
  '<': 'is less than',
  '>': 'is greater than',
  '!': 'factorial',
  "'": 'prime',
  '&': '',
  '~': '',
};

const ORDINALS: Record<string, string> = { '2': 'square root', '3': 'cube root' };

class TexReader {
  private at = 0;

  constructor(
    private readonly tokens: Token[],
    // Inside \mathrm and the like: letters, digits and "/" run together as written ("m/s").
    private readonly asText = false,
  ) {}

  static read(tex: string): string {
    return new TexReader(tokenize(tex)).sequence(false).join(' ');
  }

  private peek(): Token | undefined {
    return this.tokens[this.at];
  }

  /** Words up to the end, or to the close of the group it was called in. */
  sequence(inGroup: boolean): string[] {
    const words: string[] = [];
    while (this.at < this.tokens.length) {
      const token = this.tokens[this.at]!;
      if (token.kind === 'close') {
        this.at += 1;
        if (inGroup) return words;
        continue;
      }
      words.push(...this.withScripts(this.atom(true)));
    }
    return words;
  }

  /** One argument: a group, a command or a single character. */
  private argument(): string[] {
    const token = this.peek();
    if (!token || token.kind === 'close') return [];
    if (token.kind === 'open') {
      this.at += 1;
      return this.sequence(true);
    }
    return this.atom(false);
  }

  private atom(inSequence: boolean): string[] {
    const token = this.tokens[this.at++]!;
    switch (token.kind) {
      case 'open':
        return this.sequence(true);
      case 'close':
        return [];
      case 'sup':
        return ['to the power', ...this.argument()];
      case 'sub':
        return ['sub', ...this.argument()];
      case 'char':
        return this.character(token.char, inSequence);
      case 'command':
        return this.command(token.name);
    }
  }

  private character(char: string, inSequence: boolean): string[] {
    const runs = this.asText ? /[\p{L}\p{N}./-]/u : /[0-9.]/;
    if (inSequence && runs.test(char)) {
      let word = char;
      for (let next = this.peek(); next?.kind === 'char' && runs.test(next.char); next = this.peek()) {
        word += next.char;
        this.at += 1;
      }
      return [word];
    }
    if (this.asText) return [char];
    const word = CHAR_WORDS[char];
    return word === undefined ? [char] : word ? [word] : [];
  }

  private command(name: string): string[] {
    if (SWALLOWS.has(name)) {
      this.argument();
      return [];
    }
    if (SILENT.has(name)) return [];
    if (name === 'frac' || name === 'dfrac' || name === 'tfrac' || name === 'cfrac') {
      const top = this.argument();
      const bottom = this.argument();
      return [...top, 'over', ...bottom];
    }
    if (name === 'sqrt') return this.root();
    if (name === 'int' || name === 'iint' || name === 'oint') return this.bounded('integral', 'from', 'to');
    if (name === 'sum') return this.bounded('sum', 'from', 'to');
    if (name === 'prod') return this.bounded('product', 'from', 'to');
    if (name === 'lim') return this.bounded('limit', 'as', 'to');
    if (TEXT_COMMANDS.has(name)) {
      return new TexReader(this.groupTokens(), true).sequence(false);
    }
    if (name in ACCENTS) {
      const [before, after] = ACCENTS[name]!;
      return [before, ...this.argument(), after].filter(Boolean);
    }
    if (GREEK.has(name.toLowerCase())) return [name.replace(/^var/, '').toLowerCase()];
    const word = COMMAND_WORDS[name];
    if (word !== undefined) return [word];
    // Not known: its name as a word, never its backslash.
    return /^[a-zA-Z]+$/.test(name) ? [name] : [];
  }

  /** The tokens of the next argument, taken out of this reader's stream. */
  private groupTokens(): Token[] {
    const token = this.peek();
    if (!token) return [];
    if (token.kind !== 'open') {
      this.at += 1;
      return [token];
    }
    let depth = 0;
    const start = this.at + 1;
    for (; this.at < this.tokens.length; this.at += 1) {
      const kind = this.tokens[this.at]!.kind;
      if (kind === 'open') depth += 1;
      if (kind === 'close' && --depth === 0) break;
    }
    const inside = this.tokens.slice(start, this.at);
    this.at += 1;
    return inside;
  }

  private root(): string[] {
    let index: string[] = [];
    if (this.peek()?.kind === 'char' && (this.peek() as { char: string }).char === '[') {
      this.at += 1;
      const start = this.at;
      while (this.at < this.tokens.length && !this.isChar(']')) this.at += 1;
      index = new TexReader(this.tokens.slice(start, this.at)).sequence(false);
      this.at += 1;
    }
    const radicand = this.argument();
    const named = index.length === 1 ? ORDINALS[index[0]!] : index.length === 0 ? 'square root' : undefined;
    return named ? [named, 'of', ...radicand] : ['root', ...index, 'of', ...radicand];
  }

  private isChar(char: string): boolean {
    const token = this.peek();
    return token?.kind === 'char' && token.char === char;
  }

  /** An integral, sum or limit with its bounds, in either order: "integral from 0 to 1". */
  private bounded(word: string, lower: string, upper: string): string[] {
    let below: string[] | undefined;
    let above: string[] | undefined;
    for (let token = this.peek(); token?.kind === 'sup' || token?.kind === 'sub'; token = this.peek()) {
      this.at += 1;
      if (token.kind === 'sub') below = this.argument();
      else above = this.argument();
    }
    const words = [word];
    if (below?.length) words.push(lower, ...below);
    if (above?.length) words.push(upper, ...above);
    return words;
  }

  private withScripts(base: string[]): string[] {
    const words = [...base];
    for (let token = this.peek(); token?.kind === 'sup' || token?.kind === 'sub'; token = this.peek()) {
      this.at += 1;
      const script = this.argument();
      if (token.kind === 'sub') words.push('sub', ...script);
      else words.push(...power(script));
    }
    return words;
  }
}

function power(exponent: string[]): string[] {
  if (exponent.length === 1) {
    if (exponent[0] === '2') return ['squared'];
    if (exponent[0] === '3') return ['cubed'];
    if (exponent[0] === 'degrees' || exponent[0] === 'prime') return exponent;
  }
  if (exponent.length === 0) return [];
  return ['to the power', ...exponent];
}

function readMaths(tex: string): string {
  try {
    return TexReader.read(tex);
  } catch {
    // A reader fault must not take the screen with it: the letters alone, without TeX's marks.
    return tex.replace(/\\[a-zA-Z]+/g, ' ').replace(/[\\{}^_]/g, ' ');
  }
}

/** The text of question or choice markup as a screen reader should say it. */
export function spokenText(html: unknown): string {
  if (typeof html !== 'string') return '';
  const text = decodeEntities(markupToText(html));
  return splitMaths(text)
    .map((segment) => (segment.maths ? ` ${readMaths(segment.text)} ` : segment.text))
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/ ([,.;:?)\]])/g, '$1')
    .replace(/([([]) /g, '$1')
    .trim();
}
