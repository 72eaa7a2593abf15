// What the route table (routeTable.ts) gives everyone else: route names and their params, each
// tab's stack, and the names goToRoute accepts. Add a route to the table, never here.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ROUTES, TABS, type Params, type TabRoute } from './routeTable';

export {
  ROUTES,
  TABS,
  TAB_ADDRESSES,
  type CatalogueParams,
  type PaletteParams,
  type RefreshAction,
  type TabRoute,
} from './routeTable';

export type RouteName = keyof typeof ROUTES;
export type RouteParams = {
  [N in RouteName]: (typeof ROUTES)[N]['params'] extends Params<infer P> ? P : never;
};
/** What a screen of route N is handed. */
export type ScreenProps<N extends RouteName> = NativeStackScreenProps<RouteParams, N>;

type TabsOf<N extends RouteName> = (typeof ROUTES)[N]['tabs'][number];
/** The routes of one tab's stack with their params. */
type TabStackParams<T extends TabRoute> = {
  [N in RouteName as T extends TabsOf<N> ? N : never]: RouteParams[N];
};
export type HomeStackParams = TabStackParams<'HomeTab'>;
export type ExamStackParams = TabStackParams<'ExamTab'>;
export type PractiseQuestionStackParams = TabStackParams<'PractiseQuestionTab'>;
export type PractiseExamStackParams = TabStackParams<'PractiseExamTab'>;

export type TabParams = { [T in TabRoute]: undefined };

export type RootStackParams = {
  Student: undefined;
  SignedOut: undefined;
};

/** What goToRoute accepts: a route of a tab's stack, or a tab. */
export type AnyRouteName = RouteName | TabRoute;

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTES, name);
}

export function isTab(name: string): name is TabRoute {
  return TABS.some((tab) => tab === name);
}

const tabsOf = (name: RouteName): readonly TabRoute[] => ROUTES[name].tabs;
/** Every route, in the table's order. */
export const ROUTE_NAMES: readonly RouteName[] = Object.keys(ROUTES).filter(isRouteName);

export type TabStack = { tab: TabRoute; first: RouteName; routes: readonly RouteName[] };

/** One tab's stack: its first route and every route it holds. */
export function tabStack(tab: TabRoute): TabStack {
  const routes = ROUTE_NAMES.filter((name) => tabsOf(name).includes(tab));
  const first = routes[0];
  if (!first) throw new Error(`tab ${tab} has no routes`);
  return { tab, first, routes };
}

/** Every tab's stack, in tab order. */
export const TAB_STACKS: readonly TabStack[] = TABS.map(tabStack);
