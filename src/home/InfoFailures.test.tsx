/*
 * Opens three information routes against a backend that fails and checks that the failure view
 * gives way to the Home screen one second later. Each row names the route, its request path, the
 * tab it starts from and the bad answer, which is an error status, an unexpected 201 or a rejected
 * promise.
 */
import { act, screen } from '@testing-library/react-native';

import { fakeBackend, httpStatus as failWith } from '../testing/fakeBackend';
import { renderRoute, stacks } from '../shell/testing/renderRoute';

afterEach(() => jest.useRealTimers());

describe('a failed load', () => {
  it.each<[string, string, 'HomeTab' | 'ExamTab', unknown]>([
    ['Notification', '/students/notification/', 'ExamTab', failWith(500)],
    ['Notification', '/students/notification/', 'HomeTab', failWith(401)],
    ['ViewInstit', '/students/view-institution-report/', 'HomeTab', failWith(503)],
    ['ViewIndiv', '/students/view-individual-report/', 'HomeTab', failWith(201)],
    [
      'ViewIndiv',
      '/students/view-individual-report/',
      'HomeTab',
      () => Promise.reject(new TypeError('Network request failed')),
    ],
  ])('%s shows the failure view and then goes to Home (%s from %s)', async (route, path, tab, answer) => {
    // The fake clock goes in before rendering, so the delay started by the failure view is under
    // the test's control.
    jest.useFakeTimers();
    const backend = fakeBackend({ [path]: answer });
    const { navigationRef } = await renderRoute({ at: { route, tab } });

    expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
    expect(screen.getByText('Try Again')).toBeOnTheScreen();

    // 999 ms plus 1 ms pins the delay at exactly 1000 ms.
    await act(async () => jest.advanceTimersByTime(999));
    expect(screen.queryByText('Home screen')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));

    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(stacks(navigationRef)).toMatchObject({ current: 'HomeTab', HomeTab: ['Home'] });
    // The failed screen is closed, so the tab that was left does not open on it again.
    if (tab === 'ExamTab') expect(stacks(navigationRef)).toMatchObject({ ExamTab: ['Exam'] });
    // A single request shows that the failed load is not retried.
    expect(backend.routes()).toEqual([`GET ${path}`]);
  });
});
