import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { goToRoute } from './goToRoute';
import { StudentTabs } from '../shell/MainNavigation';

jest.mock('../shell/screens', () => require('./testing/stubScreens').stubScreens());

async function renderTabs() {
  await render(
    <NavigationContainer>
      <StudentTabs />
    </NavigationContainer>,
  );
  expect(await screen.findByText('screen Home')).toBeOnTheScreen();
}

const press = (text: string) => fireEvent.press(screen.getByText(text));
const tab = (label: string) => fireEvent.press(screen.getByLabelText(label));
const shown = (text: string) => expect(screen.getByText(text)).toBeOnTheScreen();
const highlighted = (label: string) =>
  expect(screen.getByLabelText(label, { includeHiddenElements: false })).toBeSelected();

describe('going to a route by name', () => {
  it('opens a material from Notes of the Exam tab in the Home tab, leaving Notes on top of the Exam tab', async () => {
    await renderTabs();
    await tab('Main Exam');
    shown('screen Exam');
    await press('go Notes');
    shown('screen Notes');
    await press('go NotesView');
    shown('screen NotesView');
    // Back in the Home tab shows its previous top screen.
    await press('go back');
    shown('screen Home');
    highlighted('Home');
    await tab('Main Exam');
    shown('screen Notes');
  });

  it('opens Notes in the current tab, not in the Home tab', async () => {
    await renderTabs();
    await tab('Practise Exam');
    await press('go Notes');
    shown('screen Notes');
    await press('go back');
    shown('screen PractiseExam');
    await tab('Home');
    shown('screen Home');
  });

  it('returns to a route already in the stack instead of pushing another', async () => {
    await renderTabs();
    await press('go ViewInstit');
    shown('screen ViewInstit');
    await press('go Home');
    shown('screen Home');
    // Returning closed ViewInstit; a pushed second Home would have kept it mounted below.
    expect(screen.queryByText('screen ViewInstit', { includeHiddenElements: true })).toBeNull();
  });

  it('goes to Home from another tab, closing what stands above Home in the Home tab', async () => {
    await renderTabs();
    await tab('Main Exam');
    await press('go Notes');
    await press('go NotesView');
    shown('screen NotesView');
    await press('go ExamTab');
    shown('screen Notes');
    await press('go Home');
    shown('screen Home');
    highlighted('Home');
    expect(screen.queryByText('screen NotesView', { includeHiddenElements: true })).toBeNull();
  });
});

describe('tab bar', () => {
  it.each([
    ['Main Exam', 'screen Exam'],
    ['Practice Question', 'screen PractiseQuestion'],
    ['Practise Exam', 'screen PractiseExam'],
  ])('pressing %s shows its first screen with its entry highlighted', async (label, text) => {
    await renderTabs();
    highlighted('Home');
    await tab(label);
    shown(text);
    highlighted(label);
    expect(screen.getByLabelText('Home', { includeHiddenElements: false })).not.toBeSelected();
  });

  it('keeps each tab as it was left, and pressing the current tab changes nothing', async () => {
    await renderTabs();
    await press('go Notes');
    shown('screen Notes');
    await press('go Home');
    await tab('Home');
    shown('screen Home');
    await tab('Main Exam');
    await tab('Main Exam');
    shown('screen Exam');
    await tab('Home');
    shown('screen Home');
  });
});

describe('route names', () => {
  it('takes only the names of the route table, each with its own params', () => {
    const dispatch = jest.fn();
    // Outside the tabs the navigator is handed the name and params as they are.
    const outside = { getState: () => undefined, getParent: () => undefined, dispatch };
    goToRoute(outside, 'News', { cardItem: { id: 3 } });
    // @ts-expect-error not a route of the student area
    goToRoute(outside, 'NoSuchRoute');
    // @ts-expect-error the palette needs the attempt's id
    goToRoute(outside, 'RIghtMenu', {});
    // @ts-expect-error a tab takes no params
    goToRoute(outside, 'ExamTab', { screen: 'Exam' });
    expect(dispatch.mock.calls[0]).toEqual([
      expect.objectContaining({ payload: { name: 'News', params: { cardItem: { id: 3 } } } }),
    ]);
  });
});
