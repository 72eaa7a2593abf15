import { exam, NOW, ok, openAttempt, refused } from '../exams/testing/fixtures';
import { EXAM_POLICIES } from '../exams/useExamAttempt';
import { monotonicNow } from '../platform/monotonic';
import type { BackendResponse } from '../store/BackendClient';
import { deferred } from '../testing/fakeBackend';
import type { AttemptEvent, WriteCall } from './attempt';
import {
  createAttemptCalls,
  createAttemptClock,
  WRITE_TIME_LIMIT_MS,
  type AttemptClient,
  type WriteLedger,
} from './attemptCalls';
import { memoryLedger, pendingWritesOn } from './writeLedger';

const PATHS = EXAM_POLICIES.mainExam.paths;
const ROUTE = exam();
const HOUR = 3600_000;

type Answer = BackendResponse<unknown> | undefined;

/** A client whose every call waits for the test to answer it. */
function heldClient() {
  const calls: {
    method: 'GET' | 'POST';
    path: string;
    body?: Record<string, unknown>;
    answer: (a: Answer) => void;
  }[] = [];
  const hold = (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) => {
    const answer = deferred<Answer>();
    calls.push({ method, path, body, answer: answer.resolve });
    return answer.promise;
  };
  const client = {
    getData: (path: string) => hold('GET', path),
    postData: (path: string, body: Record<string, unknown>) => hold('POST', path, body),
  } as AttemptClient;
  return { client, calls };
}

function setUp({ timed = true, finishLeavesFirst = false, recordId = ROUTE.id } = {}) {
  const { client, calls } = heldClient();
  const ledger = pendingWritesOn(memoryLedger());
  const clock = createAttemptClock(timed);
  const attempt = createAttemptCalls({
    client: () => client,
    paths: PATHS,
    routeId: ROUTE.id,
    recordId: () => recordId,
    clock,
    finishLeavesFirst,
    ledger: ledger satisfies WriteLedger,
  });
  return { attempt, calls, ledger, clock, key: PATHS.attend(ROUTE.id) };
}

/** An answer as the client gives it, its clock read around now. */
const answer = (body: unknown, date?: number): Answer => ({
  status: 200,
  body,
  clock: { sentAt: monotonicNow() - 20, arrivedAt: monotonicNow(), date, cached: false },
});

beforeEach(() => {
  // The device runs three hours behind the backend's clock.
  jest.useFakeTimers({ now: NOW.getTime() - 3 * HOUR });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('reading the attempt', () => {
  it.each([
    ['a timed attempt takes the backend clock from what the read says', true, NOW.getTime()],
    ['an untimed one keeps the device clock', false, NOW.getTime() - 3 * HOUR],
  ])('%s', async (_name, timed, reckoned) => {
    const { attempt, calls } = setUp({ timed });
    const read = attempt.load('auto', true);
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([`GET ${PATHS.attend(7)}`]);
    const payload = openAttempt({ server_time: '2030-01-15T10:30:00' });
    calls[0]!.answer(answer(payload));
    const event = await read;
    expect(event).toMatchObject({ type: 'loaded', payload, landing: 'auto', quiet: true, lateSaves: [] });
    expect(Math.abs((event as { now: number }).now - reckoned)).toBeLessThan(1000);
  });

  it('only the newest of overlapping reads lands, with a save acknowledged meanwhile laid over it', async () => {
    const { attempt, calls } = setUp();
    const first = attempt.load('auto', false);
    const second = attempt.load('auto', true);
    const saved = attempt.send('save', { question: 2, 'answers[]': [23] }, () => {});
    calls[2]!.answer(answer(ok));
    expect(await saved).toMatchObject({ type: 'answered', call: 'save', outcome: 'ok' });
    calls[0]!.answer(answer(openAttempt()));
    expect(await first).toBeUndefined();
    calls[1]!.answer(answer(openAttempt()));
    expect(await second).toMatchObject({ quiet: true, lateSaves: [{ question: 2, ids: [23] }] });
    // With no read on its way the next one starts clean.
    const third = attempt.load('auto', true);
    calls[3]!.answer(answer(openAttempt()));
    expect(await third).toMatchObject({ lateSaves: [] });
  });

  it('no answer lands as a loaded event without a payload', async () => {
    const { attempt, calls } = setUp();
    const read = attempt.load('questions', false);
    calls[0]!.answer(undefined);
    expect(await read).toMatchObject({ type: 'loaded', payload: undefined, quiet: false });
  });
});

describe('writing', () => {
  it.each<[string, string, Answer]>([
    ['a true status', 'ok', answer(ok)],
    ['a false status', 'refused', answer(refused)],
    ['a body without status', 'refused', answer({})],
    ['a stale write', 'stale', answer({ status: false, stale: true })],
    ['no answer', 'none', undefined],
  ])('a save answered with %s is %s', async (_name, outcome, reply) => {
    const { attempt, calls } = setUp();
    const sent = attempt.send('save', { question: 1, 'answers[]': [12] }, () => {});
    calls[0]!.answer(reply);
    expect(await sent).toEqual({ type: 'answered', call: 'save', outcome, question: 1, ids: [12] });
  });

  it.each<[WriteCall, boolean, boolean]>([
    ['start', false, false],
    ['save', true, true],
    ['clear', true, true],
    ['finish', false, true],
  ])('a %s: numbered %s, counted as on its way %s', async (call, numbered, ledgered) => {
    const { attempt, calls, ledger, key } = setUp({ recordId: 9 });
    const body = call === 'save' || call === 'clear' ? { question: 1 } : {};
    const sent = attempt.send(call, body, () => {});
    expect(calls[0]).toMatchObject({ method: 'POST', path: PATHS[call](9) });
    expect(calls[0]!.body).toEqual(
      numbered ? { ...body, client_id: expect.any(String), client_seq: expect.any(Number) } : body,
    );
    expect(ledger.mayBeInFlight(key)).toBe(ledgered);
    calls[0]!.answer(answer(ok));
    await sent;
    expect(ledger.mayBeInFlight(key)).toBe(false);
  });

  it('a write lost on the way stays counted as on its way: it may still land', async () => {
    const { attempt, calls, ledger, key } = setUp();
    const sent = attempt.send('clear', { question: 1 }, () => {});
    calls[0]!.answer(undefined);
    expect(await sent).toMatchObject({ outcome: 'none' });
    expect(ledger.mayBeInFlight(key)).toBe(true);
  });

  it('past the time limit a write answers late, and its real answer follows', async () => {
    const { attempt, calls } = setUp();
    const late = deferred<AttemptEvent>();
    const sent = attempt.send('finish', {}, late.resolve);
    jest.advanceTimersByTime(WRITE_TIME_LIMIT_MS);
    expect(await sent).toMatchObject({ type: 'answered', call: 'finish', outcome: 'late' });
    calls[0]!.answer(answer(ok));
    expect(await late.promise).toEqual({ type: 'answered late', call: 'finish', outcome: 'ok' });
  });

  it('"Start" waits for its answer however long it takes', async () => {
    const { attempt, calls } = setUp();
    const sent = attempt.send('start', {}, () => {
      throw new Error('a start has no time limit');
    });
    jest.advanceTimersByTime(2 * WRITE_TIME_LIMIT_MS);
    calls[0]!.answer(answer(ok));
    expect(await sent).toMatchObject({ call: 'start', outcome: 'ok' });
  });

  it("a practice set's finish is sent and answers nothing: the screen has closed", async () => {
    const { attempt, calls, ledger, key } = setUp({ timed: false, finishLeavesFirst: true });
    expect(await attempt.send('finish', {}, () => {})).toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(ledger.mayBeInFlight(key)).toBe(true);
  });
});
