// A fake backend at the fetch boundary for the screen harnesses, planned by path alone, and the store
// they render with: the real backend client pointed at the fake.
import { createBackendClient } from '../BackendClient';
import { type StudentStore, type StudentStoreFields, initialFields } from '../StudentStore';

export const API = 'http://api.test';

const STATUS = Symbol('status');

/** A planned answer with this HTTP status and no usable body. */
export const httpStatus = (status: number) => ({ [STATUS]: status });

const HEADERS = Symbol('headers');

/** A planned answer of 200 with this body and these headers besides the content type. */
export const withHeaders = (body: unknown, headers: Record<string, string>) => ({
  [HEADERS]: { body, headers },
});

/** The response for a planned answer: `httpStatus(n)` as that status, anything else as 200 and JSON. */
export function plannedResponse(answer: unknown): Response {
  if (answer && typeof answer === 'object' && STATUS in answer)
    return new Response('{}', { status: answer[STATUS] as number });
  if (answer && typeof answer === 'object' && HEADERS in answer) {
    const { body, headers } = answer[HEADERS] as { body: unknown; headers: Record<string, string> };
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json', ...headers },
    });
  }
  return new Response(JSON.stringify(answer), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

type Planned = unknown | (() => Promise<unknown>);
export type PathBackend = { calls: string[]; unexpected: string[]; authorizations: (string | undefined)[] };

/** Answers each planned path with its answer (a function is called for it); any other call is noted and refused. */
export function pathBackend(planned: Record<string, Planned>): PathBackend {
  const backend: PathBackend = { calls: [], unexpected: [], authorizations: [] };
  global.fetch = jest.fn(
    async (input: unknown, init?: { method?: string; headers?: Record<string, string> }) => {
      const url = String(input);
      const path = url.startsWith(API) ? url.slice(API.length) : url;
      const call = `${init?.method ?? 'GET'} ${path}`;
      backend.calls.push(call);
      backend.authorizations.push(init?.headers?.Authorization);
      if (!(path in planned)) {
        backend.unexpected.push(call);
        return new Response('{}', { status: 404 });
      }
      const answer = planned[path];
      return plannedResponse(
        typeof answer === 'function' ? await (answer as () => Promise<unknown>)() : answer,
      );
    },
  ) as unknown as typeof fetch;
  return backend;
}

/** A signed-in, ready store whose calls go to `API`; `setValue` only records. */
export function testStore(fields: Partial<StudentStoreFields> = {}): StudentStore {
  return {
    ...initialFields(),
    ready: true,
    APIURL: API,
    current_user: { token: 'tok3n', user_type: 'STUDENT' },
    ...fields,
    ...createBackendClient(() => ({ APIURL: API, token: 'tok3n' })),
    setValue: jest.fn(),
  };
}
