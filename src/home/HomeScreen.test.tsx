import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderStudentArea } from '../shell/testing/renderRoute';
import { type FakeAnswer, reply } from '../testing/fakeBackend';

jest.mock('../shell/screens', () =>
  require('../navigation/testing/stubScreens').stubScreens({
    Home: () => require('./HomeScreen').HomeScreen,
  }),
);

const HOMEPAGE = 'GET /students/homepage/';

const homepage = (over: Record<string, unknown> = {}) => ({
  slider_news: [
    { id: 1, image: '/media/news/1.jpg', title: 'Sports day', description: 'All classes on the field' },
    { id: 2, image: '/media/news/2.jpg', title: 'Science fair', description: 'Projects due Friday' },
  ],
  profile: {
    first_name: 'Asha',
    admission_no: 1001,
    class: '10',
    division: 'B',
    guardians_name: 'Ravi Rao',
    guardians_mobile: '98450 12345',
    photo: '/media/photos/asha.jpg',
  },
  individual_report: [
    { test_subject: 'Physics', test_name: 'Unit test 3', rank: 4, percentage: 62 },
    { test_subject: 'Chemistry', test_name: 'Unit test 2', rank: 9, percentage: 40 },
    { test_subject: 'Biology', test_name: 'Unit test 1', rank: 1, percentage: 90 },
  ],
  institution_wise_report: [
    { id: 1, name: 'Meera Iyer', rank: 1 },
    { id: 2, name: 'Asha Rao', rank: 2 },
  ],
  test_name: 'Unit test 3',
  ...over,
});

const APP_PICTURE = { testUri: expect.stringContaining('src_assets_profile.png') };

const shows = (text: string) => expect(screen.getByText(text)).toBeOnTheScreen();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('Home dashboard', () => {
  it('shows every section from one call, with the Home entry highlighted', async () => {
    const backend = await renderStudentArea({ [HOMEPAGE]: homepage() });
    expect(await screen.findByText('Latest News')).toBeOnTheScreen();
    shows('Sports day');
    shows('My Profile');
    shows('Asha');
    shows('Student ID: 1001');
    for (const line of ['Class: 10', 'Division: B', 'Parent Name: Ravi Rao', 'Contact No: 98450 12345'])
      shows(line);
    shows('Individual Report');
    shows('Last Exam Attended');
    shows('Physics');
    expect(screen.queryByText('Chemistry')).toBeNull();
    shows('Institutional Report');
    shows('Meera Iyer');
    expect(screen.getAllByText('Unit test 3')).toHaveLength(2);
    expect(screen.getByLabelText('Home')).toBeSelected();
    expect(screen.getByTestId('profile-photo')).toHaveProp('source', {
      uri: 'http://127.0.0.1:4010/media/photos/asha.jpg',
    });
    expect(backend.calls.map((call) => call.headers.Authorization)).toEqual(['Token test-token-0001']);
    expect(backend.unexpected).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty body', {}],
    [
      'nulls everywhere',
      {
        slider_news: null,
        profile: null,
        individual_report: null,
        institution_wise_report: null,
        test_name: null,
      },
    ],
    [
      'wrong types everywhere',
      {
        slider_news: 'news',
        profile: [1, 2],
        individual_report: { rank: 1 },
        institution_wise_report: 7,
        test_name: { a: 1 },
      },
    ],
    [
      'lists of things that are not records',
      { slider_news: [null, 3], individual_report: ['x'], institution_wise_report: [null, 'y'] },
    ],
  ])('shows the sections with empty values for %s', async (_case, body) => {
    await renderStudentArea({ [HOMEPAGE]: { body } });
    expect(await screen.findByText('Latest News')).toBeOnTheScreen();
    shows('My Profile');
    shows('Student ID: ');
    shows('Class: ');
    shows('Institutional Report');
    shows('View all');
    expect(screen.queryByText('Individual Report')).toBeNull();
    expect(screen.getByTestId('profile-photo').props.source).toEqual(APP_PICTURE);
  });

  it.each([
    [0, '0%'],
    [100, '100%'],
    ['55', '55%'],
    [150, '100%'],
    [-3, '0%'],
    ['n/a', '0%'],
  ])('fills the progress bar for percentage %p to %s', async (percentage, width) => {
    await renderStudentArea({
      [HOMEPAGE]: homepage({ individual_report: [{ test_subject: 'Physics', rank: 1, percentage }] }),
    });
    expect(await screen.findByTestId('progress-fill')).toHaveStyle({ width: width as `${number}%` });
  });

  it('uses the app picture for an empty photo', async () => {
    await renderStudentArea({
      [HOMEPAGE]: homepage({ profile: { first_name: 'Asha', photo: '' } }),
    });
    await screen.findByText('Asha');
    expect(screen.getByTestId('profile-photo').props.source).toEqual(APP_PICTURE);
  });

  it('shows the box heading without rows for an empty rank list', async () => {
    await renderStudentArea({ [HOMEPAGE]: homepage({ institution_wise_report: [] }) });
    await screen.findByText('Institutional Report');
    expect(screen.queryByText('Meera Iyer')).toBeNull();
    expect(screen.getAllByText('Unit test 3').length).toBeGreaterThan(0);
  });
});

describe('Home navigation and reloads', () => {
  it.each([
    ['View all', 'screen ViewInstit'],
    ['View more', 'screen ViewIndiv'],
    ['Sports day', 'screen News'],
  ])('"%s" opens %s, and coming back reloads without the loading overlay', async (text, target) => {
    const backend = await renderStudentArea({ [HOMEPAGE]: homepage() });
    await fireEvent.press(await screen.findByText(text));
    expect(await screen.findByText(target)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('go back'));
    await waitFor(() => expect(backend.calls).toHaveLength(2));
    expect(screen.queryByTestId('loader')).toBeNull();
    shows('Latest News');
  });

  it('reloads on a pull from the top, showing the pull indicator until the answer lands', async () => {
    let release: () => void = () => {};
    let calls = 0;
    const answer: FakeAnswer = () => {
      calls += 1;
      if (calls === 1) return homepage();
      return new Promise<FakeAnswer>(
        (resolve) => (release = () => resolve(homepage({ test_name: 'Reloaded' }))),
      );
    };
    await renderStudentArea({ [HOMEPAGE]: answer });
    await screen.findByText('Latest News');
    // The jest ScrollView keeps its pull control as a prop rather than drawing it.
    const pull = () => screen.getByTestId('home-page').props.refreshControl.props;
    await act(async () => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    shows('Latest News');
    await act(async () => release());
    expect(await screen.findByText('Reloaded')).toBeOnTheScreen();
    expect(pull().refreshing).toBe(false);
  });

  it('passes the news record whole to News', async () => {
    await renderStudentArea({ [HOMEPAGE]: homepage() });
    await fireEvent.press(await screen.findByText('Sports day'));
    shows(`params ${JSON.stringify({ cardItem: homepage().slider_news[0] })}`);
  });
});

describe('Home failures', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the failure view at once, retries about once a second and recovers by itself', async () => {
    let fail = true;
    const answer: FakeAnswer = () => (fail ? reply({ status: 500, body: {} }) : homepage());
    const backend = await renderStudentArea({ [HOMEPAGE]: answer });
    await act(async () => {});
    expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Logout')).toBeNull();
    expect(screen.queryByLabelText('Main Exam')).toBeNull();
    const afterFirst = backend.calls.length;
    await act(async () => jest.advanceTimersByTime(1000));
    expect(backend.calls.length).toBe(afterFirst + 1);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(backend.calls.length).toBe(afterFirst + 2);
    fail = false;
    await act(async () => jest.advanceTimersByTime(1000));
    expect(await screen.findByText('Latest News')).toBeOnTheScreen();
    const settled = backend.calls.length;
    await act(async () => jest.advanceTimersByTime(5000));
    expect(backend.calls.length).toBe(settled);
    expect(within(screen.getByTestId('progress-track')).getByTestId('progress-fill')).toBeOnTheScreen();
  });
});
