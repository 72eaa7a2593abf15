import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { PractiseQuestionStackParams } from '../navigation/routes';
import { deferred, expectOnlyPlannedCalls, fakeBackend, httpStatus } from '../testing/fakeBackend';
import { renderRoute, stub } from '../shell/testing/renderRoute';

const ALL = 'GET /students/list-practice-exam/?subject=';
const PHYSICS = 'GET /students/list-practice-exam/?subject=3';

const set = (id: number, title: string, subject = 'Physics') => ({
  id,
  title,
  subject: { id: 3, name: subject },
  created: '12 Dec 2026',
  note: 'Read each question twice',
  mark_per_question: 4,
  negative_score: 1,
});

const listBody = (
  items: object[],
  subjects: object[] | undefined = [
    { id: 3, name: 'Physics' },
    { id: 5, name: 'Chemistry' },
  ],
) => ({
  page: { items },
  ...(subjects ? { subjects } : {}),
});

// Shows which record the card handed over, and goes back like the attempt's back arrow.
function AttemptProbe({
  route,
  navigation,
}: NativeStackScreenProps<PractiseQuestionStackParams, 'Prac_TakeExam'>) {
  return (
    <>
      <Text>{`attempt of ${route.params.prac_exam.id}: ${JSON.stringify(route.params.prac_exam)}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Leave attempt</Text>
      </Pressable>
    </>
  );
}

const renderList = () =>
  renderRoute({
    screens: { Prac_TakeExam: AttemptProbe, Notes: stub('Notes') },
    at: { tab: 'PractiseQuestionTab' },
  });
const chip = (name: string) => screen.getByRole('tab', { name });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  expectOnlyPlannedCalls();
  jest.useRealTimers();
});

describe('practice set list', () => {
  it('lists the sets of all subjects under the heading, with "All" selected first', async () => {
    const backend = fakeBackend({ [ALL]: listBody([set(1, 'Motion'), set(2, 'Atoms', 'Chemistry')]) });
    await renderList();

    expect(await screen.findByText('Motion')).toBeOnTheScreen();
    expect(screen.getByText('Practice Question')).toBeOnTheScreen();
    expect(screen.getByText('Atoms')).toBeOnTheScreen();
    expect(screen.getAllByText('12 Dec 2026')).toHaveLength(2);
    // The chip and the card's subject line.
    expect(screen.getAllByText('Chemistry')).toHaveLength(2);
    expect(chip('All')).toBeSelected();
    expect(chip('Physics')).not.toBeSelected();
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual([ALL]);
    expect(backend.unexpected).toEqual([]);
  });

  it.each([
    ['no sets', ['All', 'Physics', 'Chemistry'], listBody([])],
    ['no subjects in the answer', ['All'], listBody([], undefined)],
    ['a body without a page', ['All'], { subjects: 'none' }],
  ])('with %s shows the chips %p and no card', async (_case, chips, body) => {
    fakeBackend({ [ALL]: body });
    await renderList();
    expect(await screen.findByRole('tab', { name: 'All' })).toBeOnTheScreen();
    for (const name of chips) expect(chip(name)).toBeOnTheScreen();
    expect(screen.queryByText('12 Dec 2026')).toBeNull();
  });

  it('keeps two sets of the same title apart', async () => {
    fakeBackend({ [ALL]: listBody([set(1, 'Revision'), set(2, 'Revision')]) });
    await renderList();
    const cards = await screen.findAllByRole('button', { name: /^Revision / });
    expect(cards).toHaveLength(2);
    await fireEvent.press(cards[1]!);
    expect(await screen.findByText(/^attempt of 2:/)).toBeOnTheScreen();
  });

  it('opens a set with its record whole, as received', async () => {
    const record = { ...set(7, 'Waves'), extra: 'kept' };
    fakeBackend({ [ALL]: listBody([record]) });
    await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: /^Waves / }));
    expect(await screen.findByText(`attempt of 7: ${JSON.stringify(record)}`)).toBeOnTheScreen();
  });

  it('filters by a chip, shows the loader meanwhile, and fetches again on the same chip', async () => {
    const physics = deferred<object>();
    const backend = fakeBackend({
      [ALL]: listBody([set(1, 'Motion'), set(2, 'Atoms', 'Chemistry')]),
      [PHYSICS]: [() => physics.promise, listBody([set(1, 'Motion')])],
    });
    await renderList();
    await fireEvent.press(await screen.findByRole('tab', { name: 'Physics' }));

    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    expect(screen.queryByText('Motion')).toBeNull();
    await act(async () => physics.resolve(listBody([set(1, 'Motion')])));
    expect(await screen.findByText('Motion')).toBeOnTheScreen();
    expect(screen.queryByText('Atoms')).toBeNull();
    expect(chip('Physics')).toBeSelected();

    await fireEvent.press(chip('Physics'));
    expect(await screen.findByText('Motion')).toBeOnTheScreen();
    expect(backend.callsTo('GET', PHYSICS.slice(4))).toHaveLength(2);
  });

  it('comes back from an attempt to the same subject, refetched without the loader', async () => {
    const refetch = deferred<object>();
    const backend = fakeBackend({
      [ALL]: listBody([set(1, 'Motion')]),
      [PHYSICS]: [listBody([set(1, 'Motion')]), () => refetch.promise],
    });
    await renderList();
    await fireEvent.press(await screen.findByRole('tab', { name: 'Physics' }));
    await fireEvent.press(await screen.findByRole('button', { name: /^Motion / }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Leave attempt' }));

    // The old list stays up until the answer replaces it.
    expect(await screen.findByText('Motion')).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).toBeNull();
    await act(async () => refetch.resolve(listBody([set(9, 'Optics')])));
    expect(await screen.findByText('Optics')).toBeOnTheScreen();
    expect(chip('Physics')).toBeSelected();
    expect(backend.callsTo('GET', PHYSICS.slice(4))).toHaveLength(2);
  });

  it('draws only the newest answer when an older one lands late', async () => {
    const stale = deferred<object>();
    fakeBackend({
      [ALL]: [listBody([set(1, 'Motion')]), () => stale.promise],
      [PHYSICS]: listBody([set(4, 'Magnets')]),
    });
    await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: /^Motion / }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Leave attempt' }));
    await fireEvent.press(await screen.findByRole('tab', { name: 'Physics' }));
    expect(await screen.findByText('Magnets')).toBeOnTheScreen();

    await act(async () => stale.resolve(listBody([set(1, 'Stale')])));
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.getByText('Magnets')).toBeOnTheScreen();
  });

  it.each([
    ['a server error', httpStatus(500)],
    ['no connection', 'network-error' as const],
  ])('replaces the whole screen by the failure view on %s', async (_case, answer) => {
    fakeBackend({ [ALL]: answer });
    await renderList();
    expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
    expect(screen.queryByText('Practice Question')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Practice Question' })).toBeNull();
  });

  it('goes Home 1000 ms after each failure, also when it fails again on return', async () => {
    jest.useFakeTimers();
    fakeBackend({ [ALL]: httpStatus(500) });
    const { navigationRef: navigation } = await renderList();
    expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();

    // Back through the tab bar: Home is a tab of its own.
    await act(async () => navigation.navigate('PractiseQuestionTab'));
    expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
  });

  it('recovers from the failure view on the next successful fetch', async () => {
    fakeBackend({ [ALL]: [listBody([set(1, 'Motion')]), httpStatus(500), listBody([set(2, 'Back again')])] });
    const { navigationRef: navigation } = await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: /^Motion / }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Leave attempt' }));
    expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();

    // Coming back into view, as after a visit to another tab.
    await act(async () => navigation.navigate('Notes'));
    await act(async () => navigation.goBack());
    expect(await screen.findByText('Back again')).toBeOnTheScreen();
    expect(screen.queryByText('Something Went Wrong')).toBeNull();
  });
});
