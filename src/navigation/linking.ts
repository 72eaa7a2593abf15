// The student area's addresses in the browser, derived from the route table: each route's path
// under its tab's, with the id of the record it carries. The records themselves stay in the tab's
// storage; an address whose record is not there opens the nearest screen above it that loads by
// itself, and says which route to open again once that screen's list has the record.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  ROUTES,
  TAB_ADDRESSES,
  TAB_STACKS,
  isTab,
  type RouteName,
  type TabParams,
  type TabRoute,
} from './routes';
import { keepParams, keptParams, recordKey } from './tabRecords';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = { name: string; params?: object; state?: AnyState; key?: string };

/** A route to open once its record is found in its parent's list. */
export type Reopen = { tab: TabRoute; name: RouteName; id: string };

const ROUTE_NAMES = new Set<string>(Object.keys(ROUTES));
const isRouteName = (name: string): name is RouteName => ROUTE_NAMES.has(name);

/** The param that carries a backend record whole, if the route has one. */
export function recordParam(name: RouteName): string | undefined {
  const entry = ROUTES[name];
  return 'record' in entry ? entry.record : undefined;
}

const hasId = (name: RouteName) => ROUTES[name].address.includes(':id');

/** The params a route keeps in the address's query, where set; none when there are none. */
export function queryParams(name: RouteName, params: object | undefined): Record<string, string> | undefined {
  const entry = ROUTES[name];
  const keys: readonly string[] = 'query' in entry ? entry.query : [];
  const all = (params ?? {}) as Record<string, unknown>;
  const kept = Object.fromEntries(
    keys.flatMap((key) => {
      const value = all[key];
      return (typeof value === 'string' && value !== '') || typeof value === 'number'
        ? [[key, String(value)]]
        : [];
    }),
  );
  return Object.keys(kept).length > 0 ? kept : undefined;
}

function idText(value: unknown): string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : '-';
}

/** The id an address shows for this route's params: its record's, or its own `id`. */
export function addressId(name: RouteName, params: object | undefined): string {
  const all = (params ?? {}) as Record<string, unknown>;
  const record = recordParam(name);
  const carried = record ? all[record] : all;
  return idText(carried && typeof carried === 'object' ? (carried as { id?: unknown }).id : undefined);
}

export const LINKING_CONFIG = {
  initialRouteName: 'HomeTab' as const,
  screens: Object.fromEntries(
    TAB_STACKS.map(({ tab, first, routes }) => [
      tab,
      {
        path: TAB_ADDRESSES[tab],
        initialRouteName: first,
        screens: Object.fromEntries(routes.map((name) => [name, ROUTES[name].address])),
      },
    ]),
  ),
};

const options = LINKING_CONFIG as unknown as Parameters<typeof stateFromPath>[1];

// ---------------------------------------------------------------- state to address

function forAddress(state: AnyState, tab: TabRoute | undefined): AnyState {
  return {
    ...state,
    routes: state.routes.map((route: AnyRoute) => {
      if (isTab(route.name)) return { ...route, state: route.state && forAddress(route.state, route.name) };
      if (!tab || !isRouteName(route.name)) return route;
      const params = hasId(route.name)
        ? { id: addressId(route.name, route.params) }
        : queryParams(route.name, route.params);
      return { name: route.name, params, ...(route.key ? { key: route.key } : {}) };
    }),
  } as AnyState;
}

/** The address of a state: only ids go into it, never a record or a callback. */
export function addressOf(state: AnyState): string {
  return pathFromState(forAddress(state, undefined) as NavigationState, options);
}

// ---------------------------------------------------------------- address to state

// A route's params from the tab's storage; undefined when the screen cannot be drawn from the
// address alone. A palette is never restored: its callbacks are gone, so its attempt shows.
function restored(name: RouteName, params: Record<string, unknown> | undefined): object | null | undefined {
  if (!hasId(name)) return queryParams(name, params) ?? null;
  if (!recordParam(name)) return undefined;
  return keptParams(name, idText(params?.id));
}

// A route whose params cannot come back (a palette's callbacks) is shown by the route of its tab
// whose address is its own less the last part: the attempt it belongs to.
function shownBy(tab: TabRoute, name: RouteName): RouteName {
  if (!hasId(name) || recordParam(name)) return name;
  const address = ROUTES[name].address;
  const above = address.slice(0, address.lastIndexOf('/'));
  const stack = TAB_STACKS.find((entry) => entry.tab === tab);
  return stack?.routes.find((route) => ROUTES[route].address === above) ?? name;
}

type Parsed = { state: AnyState | undefined; reopen: Reopen | undefined };

/** The state of an address, with the records the tab kept; `reopen` when one was missing. */
export function parseAddress(path: string): Parsed {
  const parsed = stateFromPath(path, options) as AnyState | undefined;
  if (!parsed) return { state: undefined, reopen: undefined };
  let reopen: Reopen | undefined;
  const routes = parsed.routes.map((tabRoute: AnyRoute) => {
    const tab = tabRoute.name;
    const stack = tabRoute.state;
    if (!isTab(tab) || !stack) return tabRoute;
    const kept: AnyRoute[] = [];
    for (const route of stack.routes as AnyRoute[]) {
      if (!isRouteName(route.name)) break;
      const name = shownBy(tab, route.name);
      const params = restored(name, route.params as Record<string, unknown> | undefined);
      if (params === undefined) {
        if (recordParam(name)) reopen = { tab, name, id: idText((route.params as { id?: unknown })?.id) };
        break;
      }
      kept.push(params === null ? { name } : { name, params });
    }
    return { ...tabRoute, state: { routes: kept, index: Math.max(0, kept.length - 1) } };
  });
  return { state: { ...parsed, routes } as AnyState, reopen };
}

// ---------------------------------------------------------------- keeping records

/** Keeps the records of every route in the state for this tab of the browser. */
export function keepRecords(state: AnyState | undefined): void {
  const entries: { key: string; params: Record<string, unknown> }[] = [];
  const walk = (node: AnyState | undefined) => {
    for (const route of (node?.routes ?? []) as AnyRoute[]) {
      if (isRouteName(route.name) && recordParam(route.name) && route.params) {
        entries.push({
          key: recordKey(route.name, addressId(route.name, route.params)),
          params: route.params as Record<string, unknown>,
        });
      }
      walk(route.state);
    }
  };
  walk(state);
  keepParams(entries);
}

// ---------------------------------------------------------------- the options

let pending: Reopen | undefined;

/** The route the last address could not draw, once; undefined when there is none. */
export function takeReopen(): Reopen | undefined {
  const reopen = pending;
  pending = undefined;
  return reopen;
}

export const STUDENT_LINKING: LinkingOptions<TabParams> = {
  prefixes: [],
  config: LINKING_CONFIG as LinkingOptions<TabParams>['config'],
  getStateFromPath: (path) => {
    const { state, reopen } = parseAddress(path);
    pending = reopen;
    return state as ReturnType<NonNullable<LinkingOptions<TabParams>['getStateFromPath']>>;
  },
  getPathFromState: (state) => addressOf(state),
};
