/*
 * Covers the notifications screen from its request to the drawn list. Each test sets up its own
 * answer for the one path, opens the route and checks the list, the effect of a press or the
 * loading state. Afterwards a shared hook checks that the backend recorded nothing unexpected, so
 * every test has to assign backend before it renders.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { IMAGEAPIURL } from '../store/settings';
import { type FakeBackend, fakeBackend } from '../testing/fakeBackend';
import { renderRoute, stacks } from '../shell/testing/renderRoute';

const PATH = '/students/notification/';

let backend: FakeBackend;
afterEach(() => expect(backend.unexpected).toEqual([]));

/**
 * The four records vary the image (a path, an empty string, no field, a number) and the date (free
 * text, an ISO string, null).
 */
const notices = [
  {
    id: 1,
    title: 'Holiday',
    message: 'School stays closed on Friday.',
    image: '/media/holiday.jpg',
    created: '2 days ago',
  },
  { id: 2, title: 'Fees', message: 'Pay by the 10th.', image: '', created: '2020-01-15T14:30:00Z' },
  { id: 3, title: 'Sports day', message: 'Bring your kit.', created: 'yesterday' },
  { id: 4, title: 'Odd', message: 'Picture of the wrong type.', image: 42, created: null },
];

describe('notifications', () => {
  it('lists the notices in order, with a picture only where there is one, and dates as sent', async () => {
    // The answer includes next: 2, which gives the single-request check below something to
    // disprove.
    backend = fakeBackend({ [PATH]: { page: { items: notices, next: 2 } } });
    await renderRoute({ at: { route: 'Notification', tab: 'ExamTab' } });

    expect(await screen.findByText('Holiday')).toBeOnTheScreen();
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
    // Matches come back in tree order, so comparing the titles also compares the order of the
    // cards.
    const titles = screen.getAllByText(/^(Holiday|Fees|Sports day|Odd)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Holiday', 'Fees', 'Sports day', 'Odd']);
    expect(screen.getByText('School stays closed on Friday.')).toBeOnTheScreen();
    expect(screen.getByText('2 days ago')).toBeOnTheScreen();
    expect(screen.getByText('2020-01-15T14:30:00Z')).toBeOnTheScreen();
    const pictures = screen.getAllByTestId('notification-picture');
    // Four notices yield one picture, since only the first has a non-empty string as its image.
    expect(pictures.map((p) => p.props.source.uri)).toEqual([`${IMAGEAPIURL}/media/holiday.jpg`]);
    // one call, no further page
    expect(backend.routes()).toEqual([`GET ${PATH}`]);
  });

  it('keeps a pressed notice where it is and opens nothing', async () => {
    backend = fakeBackend({ [PATH]: { page: { items: notices } } });
    const { navigationRef } = await renderRoute({ at: { route: 'Notification', tab: 'ExamTab' } });

    await fireEvent.press(await screen.findByText('Holiday'));

    expect(stacks(navigationRef)).toMatchObject({ current: 'ExamTab', ExamTab: ['Exam', 'Notification'] });
    expect(backend.routes()).toEqual([`GET ${PATH}`]);
  });

  it('lays the loading overlay over the screen until the answer', async () => {
    // A promise that never settles holds the screen in its loading state.
    backend = fakeBackend({ [PATH]: () => new Promise(() => {}) });
    await renderRoute({ at: { route: 'Notification' } });

    expect(await screen.findByTestId('loader')).toBeOnTheScreen();
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
  });
});
