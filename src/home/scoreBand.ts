// Colour band and bar length of a score in percent.
import { designed } from '../widgets/theme';

export type ScoreBand = { band: 'full' | 'middle' | 'low'; colors: readonly [string, string]; fill: number };

const FULL = [designed.fullMarksFrom, designed.fullMarksTo] as const;
const LOW = [designed.lowScoreFrom, designed.lowScoreTo] as const;
const MIDDLE = [designed.scoreFrom, designed.scoreTo] as const;

// The backend sends a number or the same number as text; anything else counts as no score.
function asNumber(percentage: unknown): number {
  if (typeof percentage === 'number') return Number.isFinite(percentage) ? percentage : 0;
  if (typeof percentage === 'string' && percentage.trim() !== '') {
    const value = Number(percentage);
    return Number.isFinite(value) ? value : 0;
  }
  return 0;
}

// Values outside 0..100 are held at the ends, so the bar never leaves its track and its colour matches its length.
export function scoreBand(percentage: unknown): ScoreBand {
  const fill = Math.min(100, Math.max(0, asNumber(percentage)));
  if (fill === 100) return { band: 'full', colors: FULL, fill };
  if (fill < 50) return { band: 'low', colors: LOW, fill };
  return { band: 'middle', colors: MIDDLE, fill };
}
