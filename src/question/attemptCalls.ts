// The backend calls of one attempt as plain async functions: the read that lands it and the writes
// the engine asks for, each answer handed back as the engine's event. No React.
import type { BackendClient, BackendResponse } from '../store/BackendClient';
import type { WriteAnswer } from '../store/payloads';
import { monotonicNow } from '../platform/monotonic';
import type {
  AcknowledgedSave,
  AttemptEvent,
  AttemptPaths,
  Landing,
  WriteCall,
  WriteOutcome,
} from './attempt';
import { clockSamples } from './attemptClock';
import { backendNow, deviceClock, doubted, isCertain, withSample, type BackendClock } from './backendClock';
import { pendingWrites } from './pendingWrites';
import { isStaleWrite, nextWriteOrder } from './writeOrder';

// A write that has not been answered by then gives the screen back to the student; its late
// answer still counts.
export const WRITE_TIME_LIMIT_MS = 30_000;

export type AttemptClient = Pick<BackendClient, 'getData' | 'postData'>;

/** Writes on their way, kept per attempt past the screen (and, in a browser, a reload). */
export type WriteLedger = Pick<typeof pendingWrites, 'began' | 'settled'>;

const LATE = Symbol('late');

export function outcomeOf(answer: BackendResponse<WriteAnswer> | undefined | typeof LATE): WriteOutcome {
  if (answer === LATE) return 'late';
  if (answer === undefined) return 'none';
  if (answer.body?.status === true) return 'ok';
  return isStaleWrite(answer.body) ? 'stale' : 'refused';
}

/**
 * The backend's clock as this attempt's answers tell it (timed attempts only); until an answer
 * comes, the device's wall clock read once, then only monotonic time.
 */
export function createAttemptClock(timed: boolean) {
  let clock: BackendClock | undefined;
  const read = () => (clock ??= deviceClock(Date.now(), monotonicNow()));
  return {
    /** The backend's present time as the app reckons it. */
    now: () => backendNow(read(), monotonicNow()),
    /** Whether that reckoning is agreed by the backend's answers. */
    sure: () => isCertain(read()),
    take(answer: Parameters<typeof clockSamples>[0], serverTime?: unknown) {
      if (!timed) return;
      for (const sample of clockSamples(answer, serverTime)) clock = withSample(read(), sample);
    },
    /** The wall clock stepped or the device slept: the next answers decide again. */
    doubt() {
      clock = doubted(read());
    },
  };
}

export type AttemptClock = ReturnType<typeof createAttemptClock>;

export type CallsSetup = {
  /** The newest client: the store object may be replaced while the attempt runs. */
  client: () => AttemptClient;
  paths: AttemptPaths;
  /** The route record's id: what is read, and the key of the writes on their way. */
  routeId: number;
  /** The attempt's id for writes: the record the last load brought. */
  recordId: () => number;
  clock: AttemptClock;
  finishLeavesFirst: boolean;
  ledger?: WriteLedger;
};

export function createAttemptCalls(setup: CallsSetup) {
  const { paths, clock } = setup;
  const ledgerKey = paths.attend(setup.routeId);
  const ledger = setup.ledger ?? pendingWrites;
  // Loads may overlap (a time-out during a clear, a second "Start"): only the newest one lands,
  // and saves acknowledged while it was on its way are laid over it, since its list may have been
  // read before they landed.
  let loadSeq = 0;
  let loadsInFlight = 0;
  let saveSeq = 0;
  let recentSaves: (AcknowledgedSave & { seq: number })[] = [];

  /** The write's answer, or LATE once the time limit has passed; `onLate` then gets the answer. */
  const withinLimit = <T>(write: Promise<T>, onLate: (answer: T) => void) =>
    new Promise<T | typeof LATE>((resolve) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        resolve(LATE);
      }, WRITE_TIME_LIMIT_MS);
      void write.then((answer) => {
        if (settled) return onLate(answer);
        settled = true;
        clearTimeout(timer);
        resolve(answer);
      });
    });

  return {
    ledgerKey,
    /** Reads the attempt; nothing when a newer read was begun meanwhile. */
    async load(landing: Landing, quiet: boolean): Promise<AttemptEvent | undefined> {
      const seq = ++loadSeq;
      const savesBefore = saveSeq;
      loadsInFlight += 1;
      const answer = await setup.client().getData<Record<string, unknown>>(paths.attend(setup.routeId));
      loadsInFlight -= 1;
      const lateSaves = recentSaves.filter((save) => save.seq > savesBefore);
      if (loadsInFlight === 0) recentSaves = [];
      if (seq !== loadSeq) return undefined;
      const payload = answer?.body;
      clock.take(answer, payload && typeof payload === 'object' ? payload.server_time : undefined);
      return { type: 'loaded', payload, landing, quiet, now: clock.now(), lateSaves };
    },

    /**
     * Sends a write and answers with its event. Past the time limit the answer is `late`, and the
     * real answer comes later through `onLate`. A practice set's finish answers nothing.
     */
    async send(
      call: WriteCall,
      body: Record<string, unknown>,
      onLate: (event: AttemptEvent) => void,
    ): Promise<AttemptEvent | undefined> {
      const ordered = call === 'save' || call === 'clear' ? { ...body, ...nextWriteOrder() } : body;
      const request = setup.client().postData<WriteAnswer>(paths[call](setup.recordId()), ordered);
      if (call !== 'start') {
        ledger.began(ledgerKey);
        // Only an answer settles it: no answer (a lost connection, the page going away mid-request)
        // may still land.
        void request.then((answer) => answer !== undefined && ledger.settled(ledgerKey));
      }
      if (call === 'finish' && setup.finishLeavesFirst) return undefined;
      const answer =
        call === 'start'
          ? await request
          : await withinLimit(request, (late) => {
              clock.take(late);
              onLate({ type: 'answered late', call, outcome: outcomeOf(late) });
            });
      if (answer !== LATE) clock.take(answer);
      const outcome = outcomeOf(answer);
      const question = body.question as number | undefined;
      const ids = body['answers[]'] as number[] | undefined;
      if (call === 'save' && outcome === 'ok') {
        saveSeq += 1;
        if (loadsInFlight > 0 && question !== undefined && ids)
          recentSaves.push({ seq: saveSeq, question, ids });
      }
      return { type: 'answered', call, outcome, question, ids };
    },
  };
}

export type AttemptCalls = ReturnType<typeof createAttemptCalls>;
