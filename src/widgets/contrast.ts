// Contrast ratios as WCAG 2 defines them, and the nearest shade of a colour's own hue that reaches one.

export type Rgb = { r: number; g: number; b: number };
type Hsl = { h: number; s: number; l: number };

export function parseHex(hex: string): Rgb {
  const raw = hex.replace('#', '');
  const full =
    raw.length === 3
      ? raw
          .split('')
          .map((c) => c + c)
          .join('')
      : raw;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new Error(`not a colour: ${hex}`);
  return {
    r: parseInt(full.slice(0, 2), 16),
    g: parseInt(full.slice(2, 4), 16),
    b: parseInt(full.slice(4, 6), 16),
  };
}

export function toHex({ r, g, b }: Rgb): string {
  const part = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance(hex: string): number {
  const { r, g, b } = parseHex(hex);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export function toHsl(hex: string): Hsl {
  const { r, g, b } = parseHex(hex);
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rr) h = (gg - bb) / d + (gg < bb ? 6 : 0);
  else if (max === gg) h = (bb - rr) / d + 2;
  else h = (rr - gg) / d + 4;
  return { h: h * 60, s, l };
}

export function fromHsl({ h, s, l }: Hsl): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  const k = h / 360;
  if (s === 0) return toHex({ r: l * 255, g: l * 255, b: l * 255 });
  return toHex({ r: hue(k + 1 / 3) * 255, g: hue(k) * 255, b: hue(k - 1 / 3) * 255 });
}

/** The same hue and saturation at another lightness (0-1). */
function atLightness(hex: string, l: number): string {
  return fromHsl({ ...toHsl(hex), l });
}

/**
 * The nearest shades of `fg` and `bg` (same hue and saturation, lightness moved as little as
 * possible in all) whose contrast reaches `need`. A side marked fixed keeps its colour.
 */
export function passingPair(
  fg: string,
  bg: string,
  need: number,
  fixed: { fg?: boolean; bg?: boolean } = {},
): { fg: string; bg: string } {
  if (contrastRatio(fg, bg) >= need) return { fg, bg };
  const steps = 200;
  const fgL = toHsl(fg).l;
  const bgL = toHsl(bg).l;
  let best: { fg: string; bg: string; cost: number } | undefined;
  const fgChoices = fixed.fg ? [fgL] : Array.from({ length: steps + 1 }, (_, i) => i / steps);
  const bgChoices = fixed.bg ? [bgL] : Array.from({ length: steps + 1 }, (_, i) => i / steps);
  for (const lf of fgChoices) {
    const f = fixed.fg ? fg : atLightness(fg, lf);
    const lumF = luminance(f);
    for (const lb of bgChoices) {
      const cost = Math.abs(lf - fgL) + Math.abs(lb - bgL);
      if (best && cost >= best.cost) continue;
      const b = fixed.bg ? bg : atLightness(bg, lb);
      const lumB = luminance(b);
      const ratio = (Math.max(lumF, lumB) + 0.05) / (Math.min(lumF, lumB) + 0.05);
      if (ratio >= need) best = { fg: f, bg: b, cost };
    }
  }
  if (!best) throw new Error(`no shades of ${fg} on ${bg} reach ${need}:1`);
  return { fg: best.fg, bg: best.bg };
}
