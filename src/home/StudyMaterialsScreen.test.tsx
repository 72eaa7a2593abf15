/*
 * Covers the study materials screen: the list with its subject chips, opening a document, and
 * failed loads. The fake backend is keyed by full path and query, so pressing a chip shows up as a
 * request with that subject's value and brings back that subject's answer. Opening a material
 * crosses from one tab's stack to the other, which the tests follow through the navigation state.
 * Every test assigns the shared backend before rendering, because the hook after it reads it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { IMAGEAPIURL } from '../store/settings';
import { type FakeBackend, fakeBackend, httpStatus as failWith } from '../testing/fakeBackend';
import { renderRoute, stacks } from '../shell/testing/renderRoute';

/**
 * An empty subject value stands for all subjects; the parameter is sent, not left out.
 */
const ALL = '/students/list-study-materials/?subject=';
const PHYSICS = '/students/list-study-materials/?subject=3';

const subjects = [
  { id: 3, name: 'Physics' },
  { id: 4, name: 'Chemistry' },
];
/**
 * The subject is a nested record here, and the date is already display text that must appear
 * unchanged.
 */
const optics = {
  id: 11,
  title: 'Optics notes',
  subject: { id: 3, name: 'Physics' },
  created: '15 Jan 2020',
  study_file: '/media/notes/optics.pdf',
};
const acids = {
  id: 12,
  title: 'Acids',
  subject: { id: 4, name: 'Chemistry' },
  created: '2020-02-01T10:00:00Z',
  study_file: '/media/acids.pdf',
};

let backend: FakeBackend;
afterEach(() => {
  expect(backend.unexpected).toEqual([]);
  // Only the failure tests use fake timers; restoring here keeps them from leaking into later
  // tests.
  jest.useRealTimers();
});

describe('study materials list', () => {
  it('lists the materials with their subject and date as sent, under the chips with All selected', async () => {
    backend = fakeBackend({ [ALL]: { page: { items: [optics, acids], count: 2 }, subjects } });
    await renderRoute({ at: { route: 'Notes' } });

    expect(await screen.findByText('Optics notes')).toBeOnTheScreen();
    expect(screen.getByText('Study Materials')).toBeOnTheScreen();
    // the chip and the card's subject line
    expect(screen.getAllByText('Physics')).toHaveLength(2);
    expect(screen.getByText('2020-02-01T10:00:00Z')).toBeOnTheScreen();
    expect(screen.getByText('15 Jan 2020')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Chemistry', selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'All', selected: true })).toBeOnTheScreen();
    expect(backend.routes()).toEqual([`GET ${ALL}`]);
    // The one-element list checks two things: a single call was made, and it carried the token.
    expect(backend.calls.map((call) => call.headers.Authorization)).toEqual(['Token tok3n']);
  });

  it('asks again for the chosen subject, and for all with an empty value', async () => {
    // Both answers repeat the subjects, so the chips are still there to press after a filtered
    // load.
    backend = fakeBackend({
      [ALL]: { page: { items: [optics, acids] }, subjects },
      [PHYSICS]: { page: { items: [optics] }, subjects },
    });
    await renderRoute({ at: { route: 'Notes' } });
    await screen.findByText('Acids');

    await fireEvent.press(screen.getByRole('tab', { name: 'Physics' }));
    expect(await screen.findByText('Optics notes')).toBeOnTheScreen();
    // Acids belongs to Chemistry, so its absence shows that the Physics answer replaced the full
    // list.
    expect(screen.queryByText('Acids')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Physics', selected: true })).toBeOnTheScreen();

    // the same chip again still asks
    await fireEvent.press(screen.getByRole('tab', { name: 'Physics' }));
    await screen.findByText('Optics notes');
    await fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    expect(await screen.findByText('Acids')).toBeOnTheScreen();

    // Four entries for the first load and three presses: an answer already received is not reused.
    expect(backend.routes()).toEqual([`GET ${ALL}`, `GET ${PHYSICS}`, `GET ${PHYSICS}`, `GET ${ALL}`]);
  });

  it('keeps an odd subject id from reshaping the query', async () => {
    // The id has to be encoded, turning & into %26 and = into %3D. Sent raw, phy&page=2 would add
    // a separate page parameter and miss the path answered below.
    backend = fakeBackend({
      [ALL]: { page: { items: [] }, subjects: [{ id: 'phy&page=2', name: 'Mixed' }] },
      '/students/list-study-materials/?subject=phy%26page%3D2': { page: { items: [optics] }, subjects: [] },
    });
    await renderRoute({ at: { route: 'Notes' } });

    await fireEvent.press(await screen.findByRole('tab', { name: 'Mixed' }));

    expect(await screen.findByText('Optics notes')).toBeOnTheScreen();
  });

  it('puts the loading overlay in place of the list until the chosen subject answers', async () => {
    // Starts as a do-nothing function and is replaced by the promise's resolver once the Physics
    // request is made, so the test decides when the answer arrives.
    let answerPhysics: (body: unknown) => void = () => {};
    backend = fakeBackend({
      [ALL]: { page: { items: [acids] }, subjects },
      [PHYSICS]: () => new Promise((resolve) => (answerPhysics = resolve)),
    });
    await renderRoute({ at: { route: 'Notes' } });
    await screen.findByText('Acids');

    await fireEvent.press(screen.getByRole('tab', { name: 'Physics' }));
    // The request is still pending here, so the old list must already have given way to the
    // overlay.
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    expect(screen.queryByText('Acids')).toBeNull();

    // Resolving inside act lets the new list render before the next check.
    await act(async () => answerPhysics({ page: { items: [optics] }, subjects }));
    expect(await screen.findByText('Optics notes')).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  // buttons on the screen: the back arrow, then the chips
  it.each([
    ['an empty list', { page: { items: [] }, subjects: [] }, 1],
    ['no page', { subjects }, 3],
    ['a page without items', { page: { count: 0 } }, 1],
    ['items and subjects that are not lists', { page: { items: 'none' }, subjects: 'none' }, 1],
  ])('shows the chips alone for %s', async (_what, body, chips) => {
    backend = fakeBackend({ [ALL]: body });
    await renderRoute({ at: { route: 'Notes' } });

    expect(await screen.findByRole('tab', { name: 'All', selected: true })).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).toBeNull();
    // The count includes the All chip, so two subjects make 3 and none, or an unreadable list,
    // makes 1.
    expect(screen.getAllByRole('tab')).toHaveLength(chips);
    // The back arrow alone: no material card.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('draws records with missing or wrongly typed fields without failing', async () => {
    // Entries that are not records sit among thin ones. Half comes after null and a record with
    // only an id, so finding it shows that neither stopped the list.
    backend = fakeBackend({
      [ALL]: {
        page: {
          items: [
            null,
            { id: 1 },
            { id: 2, title: 'Half', subject: null, created: { at: 1 }, study_file: null },
            'x',
          ],
        },
        subjects: [{ id: 5 }, null],
      },
    });
    await renderRoute({ at: { route: 'Notes' } });

    expect(await screen.findByText('Half')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'All' })).toBeOnTheScreen();
  });
});

describe('opening a material', () => {
  it('from the Main Exam tab shows the document in the Home tab, and back leads down the Home stack', async () => {
    backend = fakeBackend({ [ALL]: { page: { items: [optics] }, subjects } });
    const { navigationRef } = await renderRoute({ at: { route: 'Notes', tab: 'ExamTab' } });

    // The trailing space in the pattern means that the button's name goes on after the title.
    await fireEvent.press(await screen.findByRole('button', { name: /^Optics notes / }));

    expect(await screen.findByTestId('react-native-pdf-uri')).toHaveTextContent(
      `${IMAGEAPIURL}/media/notes/optics.pdf`,
    );
    // The document is placed on the Home stack above Home, while the Exam stack keeps its list.
    expect(stacks(navigationRef)).toMatchObject({
      current: 'HomeTab',
      HomeTab: ['Home', 'NotesView'],
      ExamTab: ['Exam', 'Notes'],
    });
    const params = (navigationRef.getCurrentRoute() as { params?: { material: unknown } } | undefined)
      ?.params;
    // The whole record travels along unchanged, not just the address of its file.
    expect(params?.material).toEqual(optics);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    // Going back uncovers Home and does not return to the Exam tab, where Notes is still waiting.
    expect(stacks(navigationRef)).toMatchObject({
      current: 'HomeTab',
      HomeTab: ['Home'],
      ExamTab: ['Exam', 'Notes'],
    });
  });
});

describe('a failed list', () => {
  // A 204 counts as a failure too, even though it is a success status.
  it.each([
    ['a server error', failWith(500)],
    ['a refused token', failWith(401)],
    ['another success status', failWith(204)],
  ])('after %s shows the failure view and a second later the Home tab', async (_what, answer) => {
    // Installed before rendering so that the one-second delay runs on the fake clock.
    jest.useFakeTimers();
    backend = fakeBackend({ [ALL]: answer });
    const { navigationRef } = await renderRoute({ at: { route: 'Notes', tab: 'ExamTab' } });

    expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
    // The failure view takes the place of the whole screen, title included.
    expect(screen.queryByText('Study Materials')).toBeNull();

    await act(async () => jest.advanceTimersByTime(1000));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(stacks(navigationRef)).toMatchObject({ current: 'HomeTab' });
  });
});
