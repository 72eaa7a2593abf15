// Dates as the backend and the screens write them. Parsing is lenient: each field the pattern
// names is searched for in what is left of the text, anything else is skipped, and a field the
// text lacks counts as zero (a missing year, month or day falls back to today's, as in moment).
import dayjs from 'dayjs';

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

const WORD =
  /[0-9]{0,256}['a-z\u00A0-\u05FF\u0700-\uD7FF\uF900-\uFDCF\uFDF0-\uFF07\uFF10-\uFFEF]{1,256}|[\u0600-\u06FF/]{1,256}(\s*?[\u0600-\u06FF]{1,256}){1,2}/i;
const ONE_OR_TWO = /\d\d?/;

type Field = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'meridiem';
type Parsed = Partial<Record<Exclude<Field, 'meridiem'>, number>> & { meridiem?: string; badMonth?: boolean };

type TokenRule = { regex: RegExp; apply: (input: string, parsed: Parsed) => void };

const toInt = (text: string) => parseInt(text, 10);

function monthFromName(input: string): number | undefined {
  const lower = input.toLowerCase();
  const index = MONTHS.findIndex((name) => lower.startsWith(name) || lower.startsWith(name.slice(0, 3)));
  return index === -1 ? undefined : index;
}

const numberRule = (field: Exclude<Field, 'meridiem'>, regex = ONE_OR_TWO, offset = 0): TokenRule => ({
  regex,
  apply: (input, parsed) => {
    parsed[field] = toInt(input) + offset;
  },
});

const nameRule: TokenRule = {
  regex: WORD,
  apply: (input, parsed) => {
    const month = monthFromName(input);
    if (month === undefined) parsed.badMonth = true;
    else parsed.month = month;
  },
};

const twoDigitYear = (text: string) => toInt(text) + (toInt(text) > 68 ? 1900 : 2000);

const RULES: Record<string, TokenRule> = {
  YYYY: {
    regex: /\d{1,4}/,
    apply: (input, parsed) => {
      parsed.year = input.length === 2 ? twoDigitYear(input) : toInt(input);
    },
  },
  YY: {
    regex: ONE_OR_TWO,
    apply: (input, parsed) => {
      parsed.year = twoDigitYear(input);
    },
  },
  MMMM: nameRule,
  MMM: nameRule,
  MM: numberRule('month', ONE_OR_TWO, -1),
  M: numberRule('month', ONE_OR_TWO, -1),
  DD: numberRule('day'),
  D: numberRule('day'),
  HH: numberRule('hour'),
  H: numberRule('hour'),
  hh: numberRule('hour'),
  h: numberRule('hour'),
  mm: numberRule('minute'),
  m: numberRule('minute'),
  ss: numberRule('second'),
  s: numberRule('second'),
  A: {
    regex: /[ap]\.?m?\.?/i,
    apply: (input, parsed) => {
      parsed.meridiem = input;
    },
  },
};
RULES.a = RULES.A!;

const TOKEN = /YYYY|YY|MMMM|MMM|MM|M|DD|D|HH|H|hh|h|mm|m|ss|s|A|a|[\s\S]/g;

function escape(literal: string): RegExp {
  return new RegExp(literal.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&'));
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(2000, month + 1, 0);
  date.setFullYear(year, month + 1, 0);
  return date.getDate();
}

function makeDate(y: number, mo: number, d: number, h: number, mi: number, s: number): Date {
  // setFullYear keeps years below 100 as they are; the hour is set last so that 24:00 rolls over.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, mo, d);
  date.setHours(h, mi, s, 0);
  return date;
}

/** The date the text holds under the pattern, or undefined when it holds none. */
export function parseDate(text: unknown, pattern: string): Date | undefined {
  if (typeof text !== 'string') return undefined;
  let rest = text;
  const parsed: Parsed = {};
  let anyField = false;
  for (const token of pattern.match(TOKEN) ?? []) {
    const rule = RULES[token];
    const match = rest.match(rule ? rule.regex : escape(token));
    const found = match?.[0];
    if (found) rest = rest.slice((match.index ?? 0) + found.length);
    if (rule && found) {
      anyField = true;
      rule.apply(found, parsed);
    }
  }
  if (!anyField || parsed.badMonth) return undefined;

  const now = new Date();
  const fields: (number | undefined)[] = [parsed.year, parsed.month, parsed.day];
  const today = [now.getFullYear(), now.getMonth(), now.getDate()];
  const anyDatePart = [...fields, parsed.hour, parsed.minute, parsed.second].some((v) => v !== undefined);
  if (parsed.meridiem !== undefined && !anyDatePart) return undefined;

  // Leading missing parts of the date come from today, later ones are the first day / zero.
  let i = 0;
  for (; i < 3 && fields[i] === undefined; i++) fields[i] = today[i];
  for (; i < 3; i++) if (fields[i] === undefined) fields[i] = i === 2 ? 1 : 0;
  const [year, month, day] = fields as [number, number, number];

  let hour = parsed.hour ?? 0;
  if (parsed.meridiem !== undefined && parsed.hour !== undefined) {
    const pm = parsed.meridiem.toLowerCase().startsWith('p');
    if (pm && hour < 12) hour += 12;
    if (!pm && hour === 12) hour = 0;
  }
  const minute = parsed.minute ?? 0;
  const second = parsed.second ?? 0;

  if (month < 0 || month > 11) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 24 || (hour === 24 && (minute !== 0 || second !== 0))) return undefined;
  if (minute > 59 || second > 59) return undefined;
  return makeDate(year, month, day, hour, minute, second);
}

export function formatDate(date: Date, pattern: string): string {
  return dayjs(date).format(pattern);
}
