// Runs one attempt against the backend client: calls, timers and store writes for the effects the
// pure engine asks for, and the answers back in as events.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { BackendResponse } from '../store/BackendClient';
import type { QuestionRecord, WriteAnswer } from '../store/payloads';
import { useStoreActions, type StudentStoreFields } from '../store/StudentStore';
import { createBusySignal, type BusySignal } from '../widgets/busyGate';
import { showAlert } from '../widgets/showAlert';
import {
  initialAttempt,
  nextAttempt,
  placeOf,
  type AcknowledgedSave,
  type AttemptEffect,
  type AttemptEvent,
  type AttemptPolicy,
  type AttemptRecord,
  type AttemptState,
  type Landing,
  type WriteCall,
  type WriteOutcome,
} from './attempt';
import { clockSamples, type Countdown } from './attemptClock';
import { backendNow, deviceClock, doubted, isCertain, withSample, type BackendClock } from './backendClock';
import { monotonicNow } from '../platform/monotonic';
import { pendingWrites } from './pendingWrites';
import { addVisited } from './attemptRules';
import { confirmFinish } from './finishConfirmation';
import { isStaleWrite, nextWriteOrder } from './writeOrder';

export const STORE_WRITE_DELAY_MS = 200;
export const TICK_MS = 1000;
// A write that has not been answered by then gives the screen back to the student; its late
// answer still counts.
export const WRITE_TIME_LIMIT_MS = 30_000;
// After a screen opens on writes that may still be on their way: when to read the attempt again.
export const CATCH_UP_READS_MS = [3000, 10_000, WRITE_TIME_LIMIT_MS];
// Two ticks whose wall and monotonic times differ by more than this: the wall clock stepped or
// the device slept, and the backend is asked again.
const CLOCK_JUMP_MS = 2000;

function showsQuestions(state: AttemptState): boolean {
  return state.loaded && !state.offline && state.view === 'take_exam' && state.failedReason === '';
}

const LATE = Symbol('late');

function outcomeOf(answer: BackendResponse<WriteAnswer> | undefined | typeof LATE): WriteOutcome {
  if (answer === LATE) return 'late';
  if (answer === undefined) return 'none';
  if (answer.body?.status === true) return 'ok';
  return isStaleWrite(answer.body) ? 'stale' : 'refused';
}

type Visited = StudentStoreFields['attempted'];

/** The attempt as drawn: `busy` is read from the signal, as the drawn state may lag behind it. */
export type ShownAttempt = Omit<AttemptState, 'busy'>;

// A write that starts changes nothing but `busy`. Any other step is drawn, also one that only
// ends a write (a save's list may have been changed in place), unless the screen's rows and
// countdown follow the engine themselves.
function onlyTurnedBusy(before: AttemptState, next: AttemptState): boolean {
  if (before.busy || !next.busy) return false;
  return sameBut(before, next, 'busy');
}

// A save's acknowledgement ends the write and changes the saved question's marks, nothing else.
function onlyMarked(before: AttemptState, next: AttemptState, event: AttemptEvent): boolean {
  if (event.type !== 'answered' || event.call !== 'save' || !before.busy || next.busy) return false;
  return sameBut(before, next, 'busy', 'questions');
}

// A tick of the countdown changes the time left, nothing else.
function onlyCounted(before: AttemptState, next: AttemptState, event: AttemptEvent): boolean {
  return event.type === 'tick' && sameBut(before, next, 'countdown');
}

function sameBut(before: AttemptState, next: AttemptState, ...changed: (keyof AttemptState)[]): boolean {
  return (Object.keys(next) as (keyof AttemptState)[]).every(
    (key) => changed.includes(key) || next[key] === before[key],
  );
}

/**
 * The engine's newest record of a question and its time left, for choice rows and a countdown that
 * follow the engine themselves: the screen need not be drawn again to show a mark or a tick.
 */
export type LiveAttempt = {
  readonly subscribe: (listener: () => void) => () => void;
  readonly latest: (question: QuestionRecord) => QuestionRecord;
  readonly countdown: () => Countdown | undefined;
};

export type AttemptOptions = {
  /** Called once after a successful finish (the catalogue reloads itself). */
  refresh?: () => void;
  /** Leaves the screen (practice sets close it as the finish is sent). */
  leave?: () => void;
  /**
   * The screen's choice rows and countdown read from `live`: an acknowledged save or a tick draws
   * only them. Off where more of the screen follows an answer (a practice set shows right or wrong).
   */
  liveRowsAndClock?: boolean;
};

export function useAttempt(policy: AttemptPolicy, route: AttemptRecord, options: AttemptOptions = {}) {
  const store = useStoreActions();
  // Writes on their way are kept per attempt, past this screen (and, in a browser, a reload).
  const ledgerKey = policy.paths.attend(route.id);
  const [state, setState] = useState<AttemptState>(() => initialAttempt(route));
  // Busy lives outside the drawn state: a write starting draws nothing but what subscribes to it.
  const [busy] = useState(createBusySignal);

  // Callbacks handed to the palette outlive renders, so they read the latest state from here.
  const current = useRef(state);
  const [live] = useState(() => {
    const listeners = new Set<() => void>();
    const source: LiveAttempt = {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      latest: (question) => {
        const { questions, index } = current.current;
        const place = placeOf(questions, question.id, index);
        return place >= 0 ? questions[place]! : question;
      },
      countdown: () => current.current.countdown,
    };
    return { source, notify: () => listeners.forEach((listener) => listener()) };
  });
  const alive = useRef(true);
  const storeRef = useRef(store);
  const optionsRef = useRef(options);
  const inFlight = useRef(false);
  const tick = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const storeWrite = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The backend's clock as this attempt's answers tell it; until an answer comes, the device's wall
  // clock read once, then only monotonic time.
  const clockRef = useRef<BackendClock | undefined>(undefined);
  const readClock = useCallback(() => (clockRef.current ??= deviceClock(Date.now(), monotonicNow())), []);
  // Where the two device clocks stood at the last tick: their drifting apart says the wall clock
  // stepped or the device slept.
  const lastTick = useRef<{ wall: number; mono: number } | undefined>(undefined);
  // A second move made before the store has taken the first must still see the first.
  const ownVisit = useRef<{ from: Visited; to: Visited } | undefined>(undefined);
  // Loads may overlap (a time-out during a clear, a second "Start"): only the newest one is
  // applied, and saves acknowledged while it was on its way are laid over it, since its list may
  // have been read before they landed.
  const loadSeq = useRef(0);
  const loadsInFlight = useRef(0);
  const saveSeq = useRef(0);
  const recentSaves = useRef<(AcknowledgedSave & { seq: number })[]>([]);

  useLayoutEffect(() => {
    storeRef.current = store;
    optionsRef.current = options;
  });

  const now = useCallback(() => backendNow(readClock(), monotonicNow()), [readClock]);
  const sure = useCallback(() => isCertain(readClock()), [readClock]);

  const takeClock = useCallback(
    (answer: Parameters<typeof clockSamples>[0], serverTime?: unknown) => {
      if (!policy.timed) return;
      for (const sample of clockSamples(answer, serverTime))
        clockRef.current = withSample(readClock(), sample);
    },
    [policy.timed, readClock],
  );

  const stopCountDown = useCallback(() => {
    if (tick.current !== undefined) clearInterval(tick.current);
    tick.current = undefined;
  }, []);

  const dropStoreWrite = useCallback(() => {
    if (storeWrite.current === undefined) return false;
    clearTimeout(storeWrite.current);
    storeWrite.current = undefined;
    return true;
  }, []);

  /** Hands the shown list to the store now rather than after the save's delay. */
  const handOverQuestions = useCallback(() => {
    if (dropStoreWrite()) storeRef.current.setValue('questions', current.current.questions);
  }, [dropStoreWrite]);

  useEffect(
    () => () => {
      alive.current = false;
      stopCountDown();
      // The store outlives the screen: a save it has not heard of yet is handed over now.
      handOverQuestions();
    },
    [handOverQuestions, stopCountDown],
  );

  const markVisited = useCallback((question: QuestionRecord) => {
    if (question.id === undefined) return;
    const held = storeRef.current.attempted;
    const latest = ownVisit.current?.from === held ? ownVisit.current.to : held;
    const next = addVisited(latest, current.current.record.id, question.id);
    if (next === latest) return;
    ownVisit.current = { from: held, to: next };
    storeRef.current.setValue('attempted', next);
  }, []);

  // The runner and the event loop call each other; refs break the cycle of definitions.
  const dispatchRef = useRef<(event: AttemptEvent) => Promise<void>>(async () => {});
  const dispatch = useCallback((event: AttemptEvent) => dispatchRef.current(event), []);

  const load = useCallback(
    async (landing: Landing, quiet: boolean) => {
      const seq = ++loadSeq.current;
      const savesBefore = saveSeq.current;
      loadsInFlight.current += 1;
      const answer = await storeRef.current.getData<Record<string, unknown>>(policy.paths.attend(route.id));
      loadsInFlight.current -= 1;
      const lateSaves = recentSaves.current.filter((save) => save.seq > savesBefore);
      if (loadsInFlight.current === 0) recentSaves.current = [];
      if (!alive.current || seq !== loadSeq.current) return;
      const payload = answer?.body;
      takeClock(answer, payload && typeof payload === 'object' ? payload.server_time : undefined);
      await dispatch({ type: 'loaded', payload, landing, quiet, now: now(), lateSaves });
    },
    [dispatch, now, policy.paths, route.id, takeClock],
  );

  /** The write's answer, or LATE once the time limit has passed; `onLate` then gets the answer. */
  const withinLimit = useCallback(
    <T>(write: Promise<T>, onLate: (answer: T) => void) =>
      new Promise<T | typeof LATE>((resolve) => {
        let settled = false;
        const timer = setTimeout(() => {
          settled = true;
          resolve(LATE);
        }, WRITE_TIME_LIMIT_MS);
        void write.then((answer) => {
          if (settled) {
            if (alive.current) onLate(answer);
            return;
          }
          settled = true;
          clearTimeout(timer);
          resolve(answer);
        });
      }),
    [],
  );

  const send = useCallback(
    async (call: WriteCall, body: Record<string, unknown>) => {
      const id = current.current.record.id;
      const ordered = call === 'save' || call === 'clear' ? { ...body, ...nextWriteOrder() } : body;
      const request = storeRef.current.postData<WriteAnswer>(policy.paths[call](id), ordered);
      if (call !== 'start') {
        const key = ledgerKey;
        pendingWrites.began(key);
        // Only an answer settles it: no answer (a lost connection, the page going away mid-request)
        // may still land.
        void request.then((answer) => answer !== undefined && pendingWrites.settled(key));
      }
      // The finish of a practice set is sent as the screen closes: its answer shows nowhere.
      if (call === 'finish' && policy.finishLeavesFirst) return;
      const limited = call !== 'start';
      const answer = limited
        ? await withinLimit(request, (late) => {
            takeClock(late);
            void dispatch({ type: 'answered late', call, outcome: outcomeOf(late) });
          })
        : await request;
      if (!alive.current) return;
      if (answer !== LATE) takeClock(answer);
      const outcome = outcomeOf(answer);
      if (call === 'save' && outcome === 'ok') {
        saveSeq.current += 1;
        if (loadsInFlight.current > 0)
          recentSaves.current.push({
            seq: saveSeq.current,
            question: body.question as number,
            ids: body['answers[]'] as number[],
          });
      }
      await dispatch({
        type: 'answered',
        call,
        outcome,
        question: body.question as number | undefined,
        ids: body['answers[]'] as number[] | undefined,
      });
    },
    [dispatch, ledgerKey, policy.finishLeavesFirst, policy.paths, takeClock, withinLimit],
  );

  const onTick = useCallback(() => {
    const wall = Date.now();
    const mono = monotonicNow();
    const last = lastTick.current;
    lastTick.current = { wall, mono };
    if (last && Math.abs(wall - last.wall - (mono - last.mono)) > CLOCK_JUMP_MS) {
      clockRef.current = doubted(readClock());
      void load(policy.landing.later, true);
    }
    void dispatch({ type: 'tick', now: now() });
  }, [dispatch, load, now, policy.landing.later, readClock]);

  const run = useCallback(
    (effect: AttemptEffect): Promise<void> | undefined => {
      switch (effect.kind) {
        case 'send':
          return send(effect.call, effect.body);
        case 'load':
          return load(effect.landing, effect.quiet);
        case 'alert':
          showAlert(effect.text);
          return undefined;
        case 'visit':
          markVisited(effect.question);
          return undefined;
        case 'store questions':
          dropStoreWrite();
          if (effect.when === 'now') storeRef.current.setValue('questions', current.current.questions);
          else
            storeWrite.current = setTimeout(() => {
              storeWrite.current = undefined;
              if (alive.current) storeRef.current.setValue('questions', current.current.questions);
            }, STORE_WRITE_DELAY_MS);
          return undefined;
        case 'countdown':
          stopCountDown();
          lastTick.current = undefined;
          if (effect.run) tick.current = setInterval(onTick, TICK_MS);
          return undefined;
        case 'leave':
          optionsRef.current.leave?.();
          return undefined;
        case 'refresh':
          optionsRef.current.refresh?.();
          return undefined;
      }
    },
    [dropStoreWrite, load, markVisited, onTick, send, stopCountDown],
  );

  useLayoutEffect(() => {
    dispatchRef.current = async (event) => {
      if (!alive.current) return;
      const { state: next, effects } = nextAttempt(current.current, event, policy, route);
      if (next !== current.current) {
        const before = current.current;
        current.current = next;
        busy.set(next.busy);
        // Live parts hear of every step: one the screen does draw may not reach them (memoised).
        live.notify();
        const drawnLive =
          optionsRef.current.liveRowsAndClock &&
          (onlyMarked(before, next, event) || onlyCounted(before, next, event));
        if (!drawnLive && !onlyTurnedBusy(before, next)) setState(next);
      }
      const pending = effects.map(run).filter((p): p is Promise<void> => p !== undefined);
      await Promise.all(pending);
    };
  }, [busy, live, policy, route, run]);

  useEffect(() => {
    // Writes sent by an earlier screen, or before a reload of the page, may land after this first
    // read: read again until the last of them has passed its time limit.
    const catchUp = pendingWrites.mayBeInFlight(ledgerKey);
    const timers: ReturnType<typeof setTimeout>[] = [];
    void load(policy.landing.first, false).then(() => {
      if (!catchUp || !alive.current) return;
      pendingWrites.forget(ledgerKey);
      for (const delay of CATCH_UP_READS_MS)
        timers.push(setTimeout(() => alive.current && void load(policy.landing.later, true), delay));
    });
    // Another tab or device may have written meanwhile: coming back to the front reads again.
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active' && alive.current && showsQuestions(current.current)) {
        void load(policy.landing.later, true);
      }
    });
    return () => {
      timers.forEach(clearTimeout);
      subscription.remove();
    };
    // The first load only; later loads follow the student's actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** One save, clear or exam finish at a time: a second tap while one is in flight is dropped. */
  const write = useCallback(
    async (event: AttemptEvent) => {
      if (inFlight.current) return;
      inFlight.current = true;
      try {
        await dispatch(event);
      } finally {
        inFlight.current = false;
      }
    },
    [dispatch],
  );

  const start = useCallback(async () => {
    if (policy.oneStartAtATime && (current.current.busy || inFlight.current)) return;
    await dispatch({ type: 'start' });
  }, [dispatch, policy.oneStartAtATime]);

  const onSubmitAnswer = useCallback(
    (question: QuestionRecord, choice: number) =>
      write({ type: 'choose', question, choice, now: now(), sure: sure() }),
    [now, sure, write],
  );
  const onClearAnswer = useCallback(
    (question: QuestionRecord) => write({ type: 'clear', question, now: now(), sure: sure() }),
    [now, sure, write],
  );
  const onFinishExam = useCallback(
    () =>
      policy.finishLeavesFirst
        ? dispatch({ type: 'finish', now: now(), sure: sure() })
        : write({ type: 'finish', now: now(), sure: sure() }),
    [dispatch, now, policy.finishLeavesFirst, sure, write],
  );
  const onFinish = useCallback(() => confirmFinish(() => void onFinishExam()), [onFinishExam]);

  const go = useCallback(
    (index: number, visit: boolean) => void dispatch({ type: 'go', index, visit }),
    [dispatch],
  );
  const goIndex = useCallback((index = 0) => go(index, true), [go]);
  const next = useCallback(() => go(current.current.index + 1, true), [go]);
  const previous = useCallback(() => go(current.current.index - 1, false), [go]);
  const openViewer = useCallback((uri: string) => void dispatch({ type: 'viewer', uri }), [dispatch]);
  const closeViewer = useCallback(() => void dispatch({ type: 'viewer', uri: undefined }), [dispatch]);
  const closeEndSheet = useCallback(() => void dispatch({ type: 'end sheet closed' }), [dispatch]);
  const toggleSolution = useCallback(() => void dispatch({ type: 'solution toggled' }), [dispatch]);

  return {
    state: state as ShownAttempt,
    busy: busy as BusySignal,
    live: live.source,
    start,
    onSubmitAnswer,
    onClearAnswer,
    onFinish,
    onFinishExam,
    goIndex,
    next,
    previous,
    openViewer,
    closeViewer,
    closeEndSheet,
    toggleSolution,
    stopCountDown,
    handOverQuestions,
  };
}
