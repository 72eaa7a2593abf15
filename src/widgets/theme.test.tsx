import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { contrastRatio, passingPair, toHsl } from './contrast';
import {
  colours,
  designed,
  DESIGNED_USES,
  highContrastShades,
  highContrastShade,
  OWN_USES,
  resetContrastWatch,
  useShade,
  type DesignedName,
} from './theme';

const value = (side: string, set: Record<string, string>) => (side.startsWith('#') ? side : set[side]!);
const names = Object.keys(designed) as DesignedName[];
const highContrast = highContrastShades();

describe('contrast ratios', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#767676', '#FFFFFF', 4.54],
    ['#A5A5A5', '#FFFFFF', 2.46],
    ['#fff', '#FFFFFF', 1],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('grey', '#FFFFFF')).toThrow('not a colour');
  });

  it('gives up when both sides are fixed and fail', () => {
    expect(() => passingPair('#A5A5A5', '#FFFFFF', 4.5, { fg: true, bg: true })).toThrow();
  });
});

describe('our own colours', () => {
  it.each(OWN_USES.map(([fg, bg, need]) => [fg, bg, need] as const))(
    '%s on %s reaches %s:1',
    (fg, bg, need) => {
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(need);
    },
  );
});

describe('the high-contrast shades of the designed colours', () => {
  it.each(DESIGNED_USES.map(([fg, bg, need]) => [fg, bg, need] as const))(
    '%s on %s reaches %s:1',
    (fg, bg, need) => {
      expect(contrastRatio(value(fg, highContrast), value(bg, highContrast))).toBeGreaterThanOrEqual(need);
    },
  );

  it.each(names)('%s keeps its hue', (name) => {
    const before = toHsl(designed[name]);
    const after = toHsl(highContrast[name]);
    if (before.s < 0.02) {
      expect(after.s).toBeLessThan(0.02);
      return;
    }
    const turn = Math.abs(before.h - after.h);
    expect(Math.min(turn, 360 - turn)).toBeLessThan(4);
    expect(Math.abs(before.s - after.s)).toBeLessThan(0.06);
  });

  it('leaves a designed colour alone where it passes already', () => {
    expect(highContrast.notesChip).toBe(designed.notesChip);
    expect(highContrast.liveMainTo).toBe(designed.liveMainTo);
  });

  it('moves a failing colour only as far as it must', () => {
    // One step less of the change would fail again.
    const shade = highContrast.green;
    const moved = toHsl(designed.green).l - toHsl(shade).l;
    expect(moved).toBeGreaterThan(0);
    const { fg } = passingPair(designed.green, colours.white, 4.3, { bg: true });
    expect(toHsl(designed.green).l - toHsl(fg).l).toBeLessThan(moved);
  });

  it('maps designed colours in either spelling and leaves others alone', () => {
    expect(highContrastShade('#39b54a')).toBe(highContrast.green);
    expect(highContrastShade(designed.teal)).toBe(highContrast.teal);
    expect(highContrastShade('#333333')).toBe('#333333');
  });
});

function Probe() {
  const shade = useShade();
  return <Text testID="probe">{shade(designed.green)}</Text>;
}

describe("the system's high-contrast text setting (Android)", () => {
  afterEach(() => {
    jest.restoreAllMocks();
    resetContrastWatch();
  });

  it('shows the designed colour until the setting is on, and follows it when it changes', async () => {
    let changed: ((on: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      handler: (on: boolean) => void,
    ) => {
      if (event === 'highTextContrastChanged') changed = handler;
      return { remove: () => {} };
    }) as never);
    await render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent(designed.green);
    await act(async () => changed?.(true));
    expect(screen.getByTestId('probe')).toHaveTextContent(highContrast.green);
    await act(async () => changed?.(false));
    expect(screen.getByTestId('probe')).toHaveTextContent(designed.green);
  });

  it('starts in high contrast when the setting is on at launch', async () => {
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(true);
    await render(<Probe />);
    expect(await screen.findByText(highContrast.green)).toBeOnTheScreen();
  });

  it('keeps the designed colours when the setting cannot be read', async () => {
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockRejectedValue(new Error('not available'));
    await render(<Probe />);
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent(designed.green);
  });
});
