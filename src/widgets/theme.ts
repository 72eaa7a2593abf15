// The app's colours by meaning: our own (each passes where it is drawn), the designed ones the
// screens keep as they are, and the shades of the designed ones shown when the system asks for more
// contrast; and the font scale.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Dimensions, Platform } from 'react-native';

import { contrastRatio, passingPair } from './contrast';
import { fontFactor } from './textScale';

/** Contrast needed by normal text, and by large text and the parts of controls. */
export const NEED = { text: 4.5, large: 3, part: 3 } as const;

/** Colours of our own. Each passes on the backgrounds listed in OWN_USES. */
export const colours = {
  /** Pages, cards, and text and spinners on a coloured fill. */
  white: '#fff',
  black: '#000',
  shadow: '#000',
  text: '#333',
  textStrong: '#222',
  /** Secondary text: dates, captions, counts. */
  textMuted: '#666666',
  /** Messages and dates under a title. */
  textSoft: '#444',
  /** Names in rank lists and report rows. */
  textSubtle: '#555',
  /** Subtitles, rank labels and "View more" on the Home cards. */
  caption: '#707070',
  /** The main result's score label. */
  scoreLabel: '#4a4a4a',
  /** Text on the light grey pages and chips. */
  textOnGrey: '#595959',
  /** The failure view's "Something Went Wrong". */
  offlineText: '#b0b0b0',
  offlineButton: '#e0e0e0',
  pageGrey: '#F7F7F7',
  /** The page behind the Home cards. */
  homePage: '#f4f6f8',
  /** The page of the two report screens. */
  infoPage: '#F5F6FA',
  /** The page behind the practice set cards. */
  listPage: '#f5f5f5',
  /** The message box's buttons, links. */
  accent: '#00796B',
  destructive: '#C0392B',
  /** Warnings in text ("Result will be published…"). */
  warning: '#D32F2F',
  /** Buttons of ours drawn in blue ("View RankList"). */
  action: '#0277A8',
  /** A text field's outline and the picture inside it: a control's parts, 3:1. */
  fieldBorder: '#8A8A8A',
  /** The countdown. */
  clock: '#2E7D32',
  /** Icons of the attempt's top bar and the palette's back control. */
  icon: '#555',
  /** The header bar's back arrow. */
  backIcon: 'grey',
  /** The solution toggle's arrow. */
  toggleIcon: '#777',
  /** The rank list box's arrow. */
  linkIcon: '#aaa',
  /** The PDF viewer's spinner. */
  spinner: '#A5A5A5',
  /** The outline of the chosen answer while an exam runs. */
  selectedBorder: '#333',
  /** Thin rules between two columns of dates. */
  rule: '#bbb',
  /** The pre-exam sheet's frame; a news card before its picture loads. */
  frame: '#ddd',
  /** The boxes of the practice screens. */
  outline: '#ccc',
  /** The solution screen's dividers. */
  divider: '#d0d0d0',
  /** The result sheet's frame and column rule. */
  resultLine: '#d9d9d9',
  /** The rules between the result's figures. */
  figureRule: '#bdbdbd',
  /** The institution report's divider. */
  separator: '#E0E0E0',
  /** Lines between the rank list box's rows. */
  rowLine: '#eee',
  /** The last exam card's score track. */
  track: '#e6e6e6',
  /** The profile card and its photo panel. */
  profile: '#0077A8',
  profilePanel: '#4FC3EC',
  /** The band under a news picture. */
  newsBand: '#0E7F55',
  /** Behind the message box. */
  dim: 'rgba(0,0,0,0.4)',
  /** Behind the end sheet. */
  sheetDim: 'rgba(0,0,0,0.7)',
  /** The PDF viewer's zoom buttons. */
  zoomButton: 'rgba(60,60,60,0.75)',
  /** The zoom viewer's close button, over a picture. */
  closeButton: 'rgba(255,255,255,0.85)',
} as const;

/** Where our own colours are drawn: text, background, what it needs. */
export const OWN_USES: readonly (readonly [string, string, number])[] = [
  [colours.text, colours.white, NEED.text],
  [colours.textStrong, colours.white, NEED.text],
  [colours.textMuted, colours.white, NEED.text],
  [colours.textMuted, colours.pageGrey, NEED.text],
  [colours.textMuted, colours.listPage, NEED.text],
  [colours.textSoft, colours.white, NEED.text],
  [colours.textSubtle, colours.white, NEED.text],
  [colours.caption, colours.white, NEED.text],
  [colours.caption, colours.listPage, NEED.text],
  [colours.scoreLabel, colours.white, NEED.text],
  [colours.text, colours.homePage, NEED.text],
  [colours.text, colours.infoPage, NEED.text],
  [colours.textOnGrey, '#E5E5E5', NEED.text],
  [colours.accent, colours.white, NEED.text],
  [colours.destructive, colours.white, NEED.text],
  [colours.warning, colours.white, NEED.text],
  [colours.clock, colours.white, NEED.text],
  [colours.white, colours.action, NEED.text],
  [colours.white, colours.profile, NEED.text],
  [colours.white, colours.newsBand, NEED.text],
  [colours.fieldBorder, colours.white, NEED.part],
  [colours.icon, colours.white, NEED.part],
  [colours.selectedBorder, colours.white, NEED.part],
];

/** The colours the screens' design names, by meaning. They stay as they are by default. */
export const designed = {
  loginFrom: '#008D7E',
  loginTo: '#1AB37B',
  notesChip: '#704596',
  examChip: '#019DD6',
  practiseExamChip: '#5CC690',
  practiceChip: '#FBB03B',
  chipText: '#A5A5A5',
  /** The current state tab, the palette's "not attempted" and its tiles. */
  darkGrey: '#A0A0A0',
  lightGrey: '#E5E5E5',
  /** Start lines, "Result", answered, the right choice's badge, "Ok". */
  green: '#39B54A',
  practiceGreen: '#3BB54A',
  /** End lines, not answered, a wrong answer. */
  red: '#D85D5D',
  solutionBlue: '#3890C1',
  /** "Result" and "Solution" before the result is out. */
  notYet: '#ccc',
  liveMainFrom: '#9C3C96',
  liveMainTo: '#732671',
  livePracticeFrom: '#00AFD6',
  livePracticeTo: '#0374BC',
  joinMainFill: '#B255B7',
  joinMainText: '#89228C',
  joinPracticeFill: '#73BCE0',
  joinPracticeText: '#2097B7',
  startBlue: '#0696BC',
  resumePurple: '#7A49A5',
  /** "Finish Test", a right answer's ring, the current palette tile. */
  teal: '#52b4a3',
  /** A choice not yet judged, the solution's ring. */
  neutralRing: '#b5b5b5',
  correctTile: '#66ce84',
  wrongTile: '#ef8080',
  unansweredTile: '#d7d7d7',
  /** The score bars' fills by band: full marks, below half, and the rest (also the last exam's bar). */
  fullMarksFrom: '#399A4A',
  fullMarksTo: '#85C744',
  lowScoreFrom: '#B52D91',
  lowScoreTo: '#DC668F',
  scoreFrom: '#FBB03A',
  scoreTo: '#FBD868',
} as const;

export type DesignedName = keyof typeof designed;

type Side = DesignedName | `#${string}`;

/** How the designed colours are drawn: foreground, background, what the pair needs. */
export const DESIGNED_USES: readonly (readonly [Side, Side, number])[] = [
  [colours.white, 'loginFrom', NEED.text],
  [colours.white, 'loginTo', NEED.text],
  [colours.white, 'notesChip', NEED.text],
  [colours.white, 'examChip', NEED.text],
  [colours.white, 'practiseExamChip', NEED.text],
  [colours.white, 'practiceChip', NEED.text],
  ['chipText', colours.white, NEED.text],
  [colours.white, 'darkGrey', NEED.text],
  [colours.textOnGrey, 'lightGrey', NEED.text],
  ['green', colours.white, NEED.text],
  [colours.white, 'practiceGreen', NEED.text],
  ['red', colours.white, NEED.text],
  ['solutionBlue', colours.white, NEED.text],
  ['notYet', colours.white, NEED.text],
  [colours.white, 'liveMainFrom', NEED.text],
  [colours.white, 'liveMainTo', NEED.text],
  [colours.white, 'livePracticeFrom', NEED.text],
  [colours.white, 'livePracticeTo', NEED.text],
  ['joinMainText', 'joinMainFill', NEED.text],
  ['joinPracticeText', 'joinPracticeFill', NEED.text],
  [colours.white, 'startBlue', NEED.text],
  [colours.white, 'resumePurple', NEED.text],
  [colours.white, 'teal', NEED.text],
  ['neutralRing', colours.white, NEED.part],
  [colours.white, 'correctTile', NEED.text],
  [colours.white, 'wrongTile', NEED.text],
  [colours.white, 'unansweredTile', NEED.text],
];

const isName = (side: Side): side is DesignedName => !side.startsWith('#');

/** The nearest passing shade of each designed colour, the same hue, for every pair it is drawn in. */
function computeHighContrast(): Record<DesignedName, string> {
  const out: Record<DesignedName, string> = { ...designed };
  const value = (side: Side) => (isName(side) ? out[side] : side);
  // A colour drawn in several pairs may be moved by one and need a second look from another.
  for (let round = 0; round < 5; round += 1) {
    let moved = false;
    for (const [fg, bg, need] of DESIGNED_USES) {
      if (contrastRatio(value(fg), value(bg)) >= need) continue;
      // A hair above the line, so a checker that rounds differently agrees.
      const pair = passingPair(value(fg), value(bg), need + 0.02, { fg: !isName(fg), bg: !isName(bg) });
      if (isName(fg)) out[fg] = pair.fg;
      if (isName(bg)) out[bg] = pair.bg;
      moved = true;
    }
    if (!moved) break;
  }
  return out;
}

// Worked out on first use, not at start: the search costs tens of milliseconds on a slow phone,
// and most students never ask for more contrast.
let shades: { byName: Record<DesignedName, string>; byValue: Map<string, string> } | undefined;

function computed() {
  if (!shades) {
    const byName = computeHighContrast();
    const byValue = new Map<string, string>(
      (Object.keys(designed) as DesignedName[]).map((name) => [designed[name].toUpperCase(), byName[name]]),
    );
    shades = { byName, byValue };
  }
  return shades;
}

/** Each designed colour's high-contrast shade, by name. */
export function highContrastShades(): Readonly<Record<DesignedName, string>> {
  return computed().byName;
}

/** A designed colour's high-contrast shade; any other colour as it is. */
export function highContrastShade(colour: string): string {
  return computed().byValue.get(colour.toUpperCase()) ?? colour;
}

// ---------------------------------------------------------------- the font scale

// The width is taken once at start, like every size derived from it.
const startWidth = Dimensions.get('window').width;

export function scaleFont(size: number, width: number): number {
  return size * 0.0025 * width;
}

/** A nominal font size scaled to the screen's width at start (and the browser's text size). */
export function normalizeFont(size: number): number {
  return scaleFont(size, startWidth) * fontFactor;
}

// ---------------------------------------------------------------- the system's setting

type Listener = () => void;
let wantsMore = false;
let started = false;
const listeners = new Set<Listener>();

function set(value: boolean) {
  if (value === wantsMore) return;
  wantsMore = value;
  for (const listener of listeners) listener();
}

// One watch of the system setting for the whole app, started by the first screen that asks.
function start() {
  if (started) return;
  started = true;
  if (Platform.OS === 'web') {
    const query = typeof window !== 'undefined' ? window.matchMedia?.('(prefers-contrast: more)') : undefined;
    if (!query) return;
    set(query.matches);
    query.addEventListener?.('change', (event) => set(event.matches));
    return;
  }
  if (Platform.OS === 'android') {
    AccessibilityInfo.isHighTextContrastEnabled?.()
      .then(set)
      .catch(() => {});
    AccessibilityInfo.addEventListener?.('highTextContrastChanged', set);
    return;
  }
  if (Platform.OS === 'ios') {
    AccessibilityInfo.isDarkerSystemColorsEnabled?.()
      .then(set)
      .catch(() => {});
    AccessibilityInfo.addEventListener?.('darkerSystemColorsChanged', set);
  }
}

function subscribe(listener: Listener) {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True while the system asks for more contrast. */
export function useHighContrast(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => wantsMore,
    () => false,
  );
}

/** Maps a designed colour to what is shown now: itself, or its high-contrast shade. */
export function useShade(): (colour: string) => string {
  return useHighContrast() ? highContrastShade : same;
}

const same = (colour: string) => colour;

/** For tests: forget the watched setting. */
export function resetContrastWatch() {
  started = false;
  wantsMore = false;
  listeners.clear();
}
