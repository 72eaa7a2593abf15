import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { HeaderBar } from '../navigation/HeaderBar';
import { CompletedExamCard, ExpiredExamCard, LiveExamCard } from './ExamCards';
import { EndSheet } from './EndSheet';
import { FAMILY_LOOKS } from './familyLooks';
import { PreExamSheet } from './PreExamSheet';
import { exam } from './testing/fixtures';

const none = () => {};
const published = exam({ result_available: 1 });
const expired = <ExpiredExamCard exam={published} onPresActions={none} onPresNavigateSolu={none} />;
const liveMain = <LiveExamCard exam={published} onPresActions={none} looks={FAMILY_LOOKS.mainExam} />;
const livePractice = <LiveExamCard exam={published} onPresActions={none} looks={FAMILY_LOOKS.practiceExam} />;
const endSheet = <EndSheet visible title="Congratulation" lines={['a', 'b']} onClose={none} onOk={none} />;
const headerBar = <HeaderBar normal navigation={{ navigate: none, goBack: none } as never} />;
const preExamSheet = (
  <PreExamSheet
    exam={published}
    startDate=""
    startTime=""
    endDate=""
    endTime=""
    totalQuestions={3}
    totalMark={12}
    busy={false}
    onStart={none}
  />
);
const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) ?? {};

describe('the colours the design names, as the exam screens draw them', () => {
  const pending = exam({ result_available: 0 });
  const card = (record = published) => (
    <CompletedExamCard
      exam={record}
      onPresActions={none}
      onPresNavigateSolu={none}
      onPressNavigateResult={none}
    />
  );

  it.each([
    ['the start label', card(), () => screen.getByText('Started'), { color: '#39B54A' }],
    ['the end label', card(), () => screen.getByText('Ended'), { color: '#D85D5D' }],
    ['"Result"', card(), () => screen.getByText('Result'), { color: '#39B54A' }],
    ['"Solution"', card(), () => screen.getByText('Solution'), { color: '#3890C1' }],
    ['"Result" before the result is out', card(pending), () => screen.getByText('Result'), { color: '#ccc' }],
    [
      '"Solution" before the result is out',
      card(pending),
      () => screen.getByText('Solution'),
      { color: '#ccc' },
    ],
    ['an expired card\'s "Solution"', expired, () => screen.getByText('Solution'), { color: '#3890C1' }],
    ['Main Exam\'s "Join"', liveMain, () => screen.getByText('Join'), { color: '#89228C' }],
    [
      'Main Exam\'s "Join" fill',
      liveMain,
      () => screen.getByText('Join').parent!,
      { backgroundColor: '#B255B7' },
    ],
    ['Practise Exam\'s "Join"', livePractice, () => screen.getByText('Join'), { color: '#2097B7' }],
    [
      'Practise Exam\'s "Join" fill',
      livePractice,
      () => screen.getByText('Join').parent!,
      { backgroundColor: '#73BCE0' },
    ],
    [
      'the end sheet\'s "Ok"',
      endSheet,
      () => screen.getByRole('button', { name: 'Ok' }),
      { backgroundColor: '#39B54A' },
    ],
    [
      '"Start"',
      preExamSheet,
      () => screen.getByRole('button', { name: 'Start' }),
      { backgroundColor: '#0696BC' },
    ],
  ])('%s', async (_what, element, find, style) => {
    await render(element);
    expect(styleOf(find())).toMatchObject(style);
  });
});

describe('sizes that follow the window', () => {
  const phone = Dimensions.get('window');
  const turned = { ...phone, width: phone.height, height: phone.width };
  const turn = (window: typeof phone) => act(() => Dimensions.set({ window, screen: window } as never));
  afterEach(() => turn(phone));

  it.each([
    [
      '"Start" is four fifths of the width',
      preExamSheet,
      () => screen.getByRole('button', { name: 'Start' }),
      (w: typeof phone) => ({ width: w.width * 0.8 }),
    ],
    [
      'the end sheet is 0.39 of the height',
      endSheet,
      () => screen.getByText('Congratulation').parent!,
      (w: typeof phone) => ({ minHeight: w.height * 0.39 }),
    ],
    [
      "the header bar's controls are 7 % of the height",
      headerBar,
      () => screen.getByRole('button', { name: 'Notes' }),
      (w: typeof phone) => ({ height: w.height * 0.07 }),
    ],
  ])('%s, and stays so when the phone turns', async (_what, element, find, size) => {
    await render(element);
    expect(styleOf(find())).toMatchObject(size(phone));
    await turn(turned);
    expect(styleOf(find())).toMatchObject(size(turned));
  });
});

describe('what a screen reader finds on a completed card', () => {
  it.each([
    ['published', 1, false],
    ['not published', 0, true],
  ])(
    'with the result %s (result_available %s) the pills read as disabled: %s, and a press still counts',
    async (_case, result_available, greyed) => {
      const body = jest.fn();
      const result = jest.fn();
      const solution = jest.fn();
      const record = exam({ result_available });
      await render(
        <CompletedExamCard
          exam={record}
          onPresActions={body}
          onPresNavigateSolu={solution}
          onPressNavigateResult={result}
        />,
      );
      for (const name of ['Result', 'Solution']) {
        const button = screen.getByRole('button', { name });
        if (greyed) expect(button).toBeDisabled();
        else expect(button).toBeEnabled();
        await fireEvent.press(button);
      }
      // A greyed button is a press on the card's body.
      expect(body).toHaveBeenCalledTimes(greyed ? 2 : 0);
      expect([result.mock.calls.length, solution.mock.calls.length]).toEqual(greyed ? [0, 0] : [1, 1]);
    },
  );
});
