import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { ROUTE_NAMES, tabStack } from '../routes';
import { StudentTabs } from '../../shell/MainNavigation';

// A route that exists only in this test's copy of the table: nothing else is edited for it.
jest.mock('../routeTable', () => {
  const table = jest.requireActual('../routeTable');
  return {
    ...table,
    ROUTES: { ...table.ROUTES, Timetable: { tabs: ['ExamTab'], params: {}, address: 'timetable' } },
  };
});
jest.mock('../../shell/screens', () => require('./stubScreens').stubScreens());

describe('a route added to the table', () => {
  it('gets its stand-in screen and its registration with no other edit', async () => {
    // The table this test runs on really has the route, or the rest proves nothing.
    expect(ROUTE_NAMES).toContain('Timetable');
    expect(tabStack('ExamTab').routes).toContain('Timetable');

    const ref = createNavigationContainerRef<Record<string, object | undefined>>();
    await render(
      <NavigationContainer ref={ref}>
        <StudentTabs />
      </NavigationContainer>,
    );
    expect(await screen.findByText('screen Home')).toBeOnTheScreen();
    await act(async () => ref.navigate('ExamTab', { screen: 'Timetable', params: { week: 3 } }));
    expect(await screen.findByText('screen Timetable')).toBeOnTheScreen();
    expect(screen.getByText('params {"week":3}')).toBeOnTheScreen();
  });
});
