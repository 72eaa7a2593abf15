// One attempt while its screen is open, without React: the engine's current state, the calls and
// the effect runner wired together, the reads on opening and on coming back to the front, and the
// student's actions. The hook draws what it is told to.
import { AppState } from 'react-native';

import type { QuestionRecord } from '../store/payloads';
import type { StudentStore } from '../store/StudentStore';
import { createBusySignal, type BusySignal } from '../widgets/busyGate';
import { showAlert } from '../widgets/showAlert';
import {
  initialAttempt,
  isBusy,
  nextAttempt,
  showsQuestions,
  type AttemptEvent,
  type AttemptPolicy,
  type AttemptRecord,
  type AttemptState,
} from './attempt';
import { createAttemptCalls, createAttemptClock, WRITE_TIME_LIMIT_MS } from './attemptCalls';
import { createEffectRunner } from './attemptEffects';
import { createLiveAttempt, needsRedraw } from './attemptRedraw';
import { confirmFinish } from './finishConfirmation';
import { pendingWrites } from './pendingWrites';

// After a screen opens on writes that may still be on their way: when to read the attempt again.
export const CATCH_UP_READS_MS = [3000, 10_000, WRITE_TIME_LIMIT_MS];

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

export type SessionHost<R extends AttemptRecord> = {
  store: StudentStore;
  options: AttemptOptions;
  /** Draws a step the redraw rules say the screen must show. */
  draw: (state: AttemptState<R>) => void;
};

// The index the next and previous moves start from.
function shownIndex(state: AttemptState<AttemptRecord>): number {
  return showsQuestions(state) ? state.index : 0;
}

export function createAttemptSession<R extends AttemptRecord>(
  policy: AttemptPolicy<R>,
  route: R,
  host: SessionHost<R>,
) {
  let current = initialAttempt(route);
  let { store, options } = host;
  // Busy lives outside the drawn state: a write starting draws nothing but what subscribes to it.
  const busy = createBusySignal();
  const live = createLiveAttempt(() => current);
  // One save, clear or exam finish at a time: a second tap while one is in flight is dropped.
  let inFlight = false;

  const clock = createAttemptClock(policy.timed !== undefined);
  const recordId = () => current.record.id;
  const calls = createAttemptCalls({
    client: () => store,
    paths: policy.paths,
    routeId: route.id,
    recordId,
    clock,
    finishLeavesFirst: policy.finishLeavesFirst,
  });

  async function dispatch(event: AttemptEvent): Promise<void> {
    if (runner.disposed) return;
    const before = current;
    const { state: next, effects } = nextAttempt(before, event, policy, route);
    if (next !== before) {
      current = next;
      busy.set(isBusy(next));
      // Live parts hear of every step: one the screen does draw may not reach them (memoised).
      live.notify();
      if (needsRedraw(before, next, event, options.liveRowsAndClock === true)) host.draw(next);
    }
    await runner.runAll(effects);
  }

  const runner = createEffectRunner({
    store: () => store,
    calls,
    clock,
    dispatch,
    recordId,
    laterLanding: policy.landing.later,
    alert: showAlert,
    leave: () => options.leave?.(),
    refresh: () => options.refresh?.(),
  });

  async function write(event: AttemptEvent) {
    if (inFlight) return;
    inFlight = true;
    try {
      await dispatch(event);
    } finally {
      inFlight = false;
    }
  }

  const finishEvent = (): AttemptEvent => ({ type: 'finish', now: clock.now(), sure: clock.sure() });
  const onFinishExam = () => (policy.finishLeavesFirst ? dispatch(finishEvent()) : write(finishEvent()));
  const go = (index: number, visit: boolean) => void dispatch({ type: 'go', index, visit });

  return {
    current: () => current,
    busy: busy as BusySignal,
    live: live.source,
    /** The newest store and options of the screen. */
    update(next: { store: StudentStore; options: AttemptOptions }) {
      ({ store, options } = next);
    },
    /** The first read, the catch-up reads and the reads on coming back; the returned function closes. */
    open(): () => void {
      const ledgerKey = calls.ledgerKey;
      // Writes sent by an earlier screen, or before a reload of the page, may land after this first
      // read: read again until the last of them has passed its time limit.
      const catchUp = pendingWrites.mayBeInFlight(ledgerKey);
      const timers: ReturnType<typeof setTimeout>[] = [];
      void runner.load(policy.landing.first, false).then(() => {
        if (!catchUp || runner.disposed) return;
        pendingWrites.forget(ledgerKey);
        for (const delay of CATCH_UP_READS_MS)
          timers.push(setTimeout(() => void runner.load(policy.landing.later, true), delay));
      });
      // Another tab or device may have written meanwhile: coming back to the front reads again.
      const subscription = AppState.addEventListener('change', (status) => {
        if (status === 'active' && !runner.disposed && showsQuestions(current)) {
          void runner.load(policy.landing.later, true);
        }
      });
      return () => {
        timers.forEach(clearTimeout);
        subscription.remove();
        runner.dispose();
      };
    },
    actions: {
      start: async () => {
        if (policy.oneStartAtATime && inFlight) return;
        await dispatch({ type: 'start' });
      },
      onSubmitAnswer: (question: QuestionRecord, choice: number) =>
        write({ type: 'choose', question, choice, now: clock.now(), sure: clock.sure() }),
      onClearAnswer: (question: QuestionRecord) =>
        write({ type: 'clear', question, now: clock.now(), sure: clock.sure() }),
      onFinishExam,
      onFinish: () => confirmFinish(() => void onFinishExam()),
      goIndex: (index = 0) => go(index, true),
      next: () => go(shownIndex(current) + 1, true),
      previous: () => go(shownIndex(current) - 1, false),
      openViewer: (uri: string) => void dispatch({ type: 'viewer', uri }),
      closeViewer: () => void dispatch({ type: 'viewer', uri: undefined }),
      closeEndSheet: () => void dispatch({ type: 'end sheet closed' }),
      toggleSolution: () => void dispatch({ type: 'solution toggled' }),
      stopCountDown: runner.stopCountDown,
      handOverQuestions: runner.handOverQuestions,
    },
  };
}

export type AttemptSession<R extends AttemptRecord> = ReturnType<typeof createAttemptSession<R>>;
