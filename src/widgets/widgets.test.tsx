/*
 * Checks font and picture sizing, the failure view and the subject chips by what a caller can
 * observe: returned numbers, callbacks, styles and accessibility state. The pure functions run
 * from tables of inputs and expected results; the components are rendered, then driven by replaced
 * Image.getSize answers, a fake clock or presses. Renders, presses and unmounts are awaited so
 * their updates are applied before the next expectation. Image.getSize and the timers are shared
 * by all the tests here, so the groups that replace them restore them after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AutoSizeImage, fitSize } from './AutoSizeImage';
import { scaleFont } from './theme';
import { Offline } from './Offline';
import { SubjectFilterBar, subjectIdIn } from './SubjectFilterBar';

describe('scaleFont', () => {
  // A width of 400 leaves a size unchanged, since 400 * 0.0025 is 1; at 320 the factor is 0.8, so
  // 20 becomes 16.
  it.each([
    [20, 400, 20],
    [20, 320, 16],
    [20, 360, 18],
    [14, 800, 28],
  ])('size %d on a screen %d wide is %d', (size, width, expected) => {
    expect(scaleFont(size, width)).toBeCloseTo(expected, 10);
  });
});

describe('fitSize', () => {
  // Each row gives the natural size, the limits, then the expected width and height. The order of
  // steps matters: 400 x 1000 at width 360 becomes 360 x 900, and the height cap of 200 then
  // shrinks both sides by 200/900, giving 80 x 200.
  it.each([
    ['width only', { width: 800, height: 600 }, { width: 360 }, 360, 270],
    [
      'width and height: the smaller scale',
      { width: 800, height: 600 },
      { width: 360, height: 100 },
      133.333,
      100,
    ],
    ['width, then the height cap', { width: 400, height: 1000 }, { width: 360, maxHeight: 200 }, 80, 200],
    ['width 0 counts as not given', { width: 40, height: 100 }, { width: 0, height: 50 }, 20, 50],
    ['nothing given: natural size', { width: 64, height: 48 }, {}, 64, 48],
    ['a small picture is enlarged', { width: 100, height: 50 }, { width: 300 }, 300, 150],
    ['the width cap after the scale', { width: 1000, height: 500 }, { height: 400, maxWidth: 500 }, 500, 250],
    [
      'both caps, the height last',
      { width: 1000, height: 1000 },
      { maxWidth: 500, maxHeight: 200 },
      200,
      200,
    ],
  ])('%s', (_case, natural, limits, width, height) => {
    const size = fitSize(natural, limits);
    // Two digits allow a difference under 0.005, enough for the rounded 133.333 in the table.
    expect(size.width).toBeCloseTo(width, 2);
    expect(size.height).toBeCloseTo(height, 2);
  });
});

describe('AutoSizeImage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('sizes a remote picture by the fit rule and reports the size', async () => {
    // Answers through the success callback during the call itself, so no network is involved.
    (jest.spyOn(Image, 'getSize') as jest.Mock).mockImplementation(
      (_uri, ok: (w: number, h: number) => void) => ok(800, 600),
    );
    const onSize = jest.fn();
    await render(
      <AutoSizeImage testID="pic" source="http://127.0.0.1:4010/q.png" width={360} onSize={onSize} />,
    );
    // An empty async act lets pending promises and the state updates they cause finish before the
    // checks.
    await act(async () => {});
    expect(onSize).toHaveBeenCalledWith({ width: 360, height: 270 });
    expect(screen.getByTestId('pic')).toHaveStyle({ width: 360, height: 270 });
  });

  it('keeps the style size and logs when the size cannot be found', async () => {
    (jest.spyOn(Image, 'getSize') as jest.Mock).mockImplementation((_uri, _ok, fail: (e: Error) => void) =>
      fail(new Error('404')),
    );
    // Silences the expected warning while still recording it.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const onSize = jest.fn();
    await render(
      <AutoSizeImage
        testID="pic"
        source="http://127.0.0.1:4010/missing.png"
        width={360}
        style={{ width: 10, height: 12 }}
        onSize={onSize}
      />,
    );
    await act(async () => {});
    expect(onSize).not.toHaveBeenCalled();
    expect(screen.getByTestId('pic')).toHaveStyle({ width: 10, height: 12 });
    expect(warn).toHaveBeenCalled();
  });

  it('measures a remote picture with the test setup’s default size, also after mocks are restored', async () => {
    jest.spyOn(Image, 'getSize').mockImplementation(() => {
      throw new Error('replaced for one test');
    });
    jest.restoreAllMocks();
    await expect(Image.getSize('http://127.0.0.1:4010/any.png')).resolves.toEqual({
      width: 200,
      height: 100,
    });
    const onSize = jest.fn();
    await render(
      <AutoSizeImage testID="pic" source="http://127.0.0.1:4010/any.png" width={100} onSize={onSize} />,
    );
    await act(async () => {});
    // The default 200 x 100 fitted to width 100 is halved, hence 50.
    expect(onSize).toHaveBeenCalledWith({ width: 100, height: 50 });
  });

  it('drops a size that arrives after it has gone', async () => {
    // Keeps the success callback so the test can choose to answer only after the unmount.
    let answer: (w: number, h: number) => void = () => {};
    (jest.spyOn(Image, 'getSize') as jest.Mock).mockImplementation(
      (_uri, ok: typeof answer) => (answer = ok),
    );
    const onSize = jest.fn();
    await render(<AutoSizeImage source="http://127.0.0.1:4010/slow.png" width={100} onSize={onSize} />);
    await screen.unmount();
    await act(async () => answer(10, 10));
    expect(onSize).not.toHaveBeenCalled();
  });
});

describe('Offline', () => {
  // The fake clock must be in place before the render, or the view's timer would run on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('retries once by itself 1000 ms after it shows', async () => {
    const refresh = jest.fn();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await render(<Offline refresh={refresh} />);
    expect(screen.getByText('Something Went Wrong')).toBeOnTheScreen();
    // Stepping 999 ms and then 1 ms pins the delay at exactly 1000; the later 5000 ms shows the
    // retry does not repeat.
    await act(async () => jest.advanceTimersByTime(999));
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Refresh');
    await act(async () => jest.advanceTimersByTime(5000));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('runs the action at once on "Try Again", and again when the timer fires', async () => {
    const refresh = jest.fn();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await render(<Offline refresh={refresh} />);
    await fireEvent.press(screen.getByText('Try Again'));
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1000));
    // A press does not cancel the pending retry, so one press and one timer make two calls.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('drops its timer when it goes away first', async () => {
    const refresh = jest.fn();
    await render(<Offline refresh={refresh} />);
    await screen.unmount();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('the subject a browser address names', () => {
  // The text '7' stands before the number 7, so a loose comparison that took the first match would
  // return the wrong one for 7.
  const subjects = [
    { id: '', name: 'All' },
    { id: 2, name: 'Physics' },
    { id: '7', name: 'Seven as text' },
    { id: 7, name: 'Seven' },
  ];
  // Text '2' finds the number 2 because no id is the text itself; '99' matches nothing and comes
  // back unchanged.
  it.each<[string | number, string | number]>([
    ['2', 2],
    [2, 2],
    // An id the list has as it is wins over one that only reads the same.
    ['7', '7'],
    [7, 7],
    ['', ''],
    ['99', '99'],
  ])('%j means chip %j', (chosen, id) => {
    expect(subjectIdIn(subjects, chosen)).toBe(id);
  });
});

describe('SubjectFilterBar', () => {
  const subjects = [
    { id: '', name: 'All' },
    { id: 1, name: 'Physics' },
    { id: '1', name: 'One as text' },
    { id: 2, name: 'Chemistry' },
  ];

  it.each([
    ['', 'All'],
    [1, 'Physics'],
    ['1', 'One as text'],
  ])('marks only the chip whose id is %j (same type and value)', async (selected, name) => {
    await render(
      <SubjectFilterBar
        subjects={subjects}
        subject_srch={selected}
        selec_color="#019DD6"
        onPressAction={() => {}}
      />,
    );
    const marked = screen.getAllByRole('tab').filter((chip) => chip.props.accessibilityState?.selected);
    // Ids 1 and '1' are both in the list, so comparing them loosely would mark two chips.
    expect(marked).toHaveLength(1);
    expect(screen.getByRole('tab', { name })).toBeSelected();
    expect(screen.getByRole('tab', { name })).toHaveStyle({ backgroundColor: '#019DD6' });
  });

  it('calls back with the pressed chip id and keeps no selection of its own', async () => {
    const onPress = jest.fn();
    await render(
      <SubjectFilterBar subjects={subjects} subject_srch="" selec_color="#5CC690" onPressAction={onPress} />,
    );
    await fireEvent.press(screen.getByText('Chemistry'));
    expect(onPress).toHaveBeenCalledWith(2);
    // The subject_srch prop is still empty after the press, so "All" stays marked until the parent
    // passes a new value.
    expect(screen.getByRole('tab', { name: 'All' })).toBeSelected();
  });

  it('opens with a 10,000-subject list by building only the first chips', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, name: `Subject ${i + 1}` }));
    await render(
      <SubjectFilterBar subjects={many} subject_srch={1} selec_color="#019DD6" onPressAction={jest.fn()} />,
    );
    expect(screen.getByRole('tab', { name: 'Subject 1' })).toBeSelected();
    // The bound is deliberately loose: it fails if the whole list is built, without fixing how
    // many chips the first draw makes.
    expect(screen.getAllByRole('tab').length).toBeLessThan(100);
  });
});
