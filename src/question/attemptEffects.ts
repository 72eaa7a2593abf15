// Runs the effects the attempt engine asks for: calls, timers, store writes and messages, with the
// answers fed back in as events. No React; the hook owns one runner per screen.
import type { QuestionRecord } from '../store/payloads';
import type { StudentStore, StudentStoreFields } from '../store/StudentStore';
import { monotonicNow } from '../platform/monotonic';
import type { AttemptEffect, AttemptEvent, Landing, WriteCall } from './attempt';
import type { AttemptCalls, AttemptClock } from './attemptCalls';
import { addVisited } from './attemptRules';

export const STORE_WRITE_DELAY_MS = 200;
export const TICK_MS = 1000;
// Two ticks whose wall and monotonic times differ by more than this: the wall clock stepped or
// the device slept, and the backend is asked again.
const CLOCK_JUMP_MS = 2000;

type Visited = StudentStoreFields['attempted'];

export type RunnerSetup = {
  /** The newest store object. */
  store: () => Pick<StudentStore, 'setValue' | 'attempted'>;
  calls: AttemptCalls;
  clock: AttemptClock;
  dispatch: (event: AttemptEvent) => Promise<void>;
  /** The id the visited list is kept under: the record the last load brought. */
  recordId: () => number;
  /** Where the reload after a clock jump lands. */
  laterLanding: Landing;
  alert: (text: string) => void;
  leave: () => void;
  refresh: () => void;
};

export function createEffectRunner(setup: RunnerSetup) {
  const { calls, clock, dispatch } = setup;
  let disposed = false;
  let tick: ReturnType<typeof setInterval> | undefined;
  let storeWrite: { timer: ReturnType<typeof setTimeout>; questions: QuestionRecord[] } | undefined;
  // Where the two device clocks stood at the last tick: their drifting apart says the wall clock
  // stepped or the device slept.
  let lastTick: { wall: number; mono: number } | undefined;
  // A second move made before the store has taken the first must still see the first.
  let ownVisit: { from: Visited; to: Visited } | undefined;

  const writeQuestions = (questions: QuestionRecord[]) => setup.store().setValue('questions', questions);

  function dropStoreWrite() {
    const pending = storeWrite;
    if (pending) clearTimeout(pending.timer);
    storeWrite = undefined;
    return pending;
  }

  /** Hands a list still waiting for its store write to the store now. */
  function handOverQuestions() {
    const pending = dropStoreWrite();
    if (pending) writeQuestions(pending.questions);
  }

  function stopCountDown() {
    if (tick !== undefined) clearInterval(tick);
    tick = undefined;
  }

  function markVisited(question: QuestionRecord) {
    if (question.id === undefined) return;
    const store = setup.store();
    const held = store.attempted;
    const latest = ownVisit?.from === held ? ownVisit.to : held;
    const next = addVisited(latest, setup.recordId(), question.id);
    if (next === latest) return;
    ownVisit = { from: held, to: next };
    store.setValue('attempted', next);
  }

  async function load(landing: Landing, quiet: boolean) {
    const event = await calls.load(landing, quiet);
    if (event && !disposed) await dispatch(event);
  }

  async function send(call: WriteCall, body: Record<string, unknown>) {
    const event = await calls.send(call, body, (late) => {
      if (!disposed) void dispatch(late);
    });
    if (event && !disposed) await dispatch(event);
  }

  function onTick() {
    const wall = Date.now();
    const mono = monotonicNow();
    const last = lastTick;
    lastTick = { wall, mono };
    if (last && Math.abs(wall - last.wall - (mono - last.mono)) > CLOCK_JUMP_MS) {
      clock.doubt();
      void load(setup.laterLanding, true);
    }
    void dispatch({ type: 'tick', now: clock.now() });
  }

  function run(effect: AttemptEffect): Promise<void> | undefined {
    if (disposed) return undefined;
    switch (effect.kind) {
      case 'send':
        return send(effect.call, effect.body);
      case 'load':
        return load(effect.landing, effect.quiet);
      case 'alert':
        setup.alert(effect.text);
        return undefined;
      case 'visit':
        markVisited(effect.question);
        return undefined;
      case 'store questions': {
        dropStoreWrite();
        const { questions } = effect;
        if (effect.when === 'now') writeQuestions(questions);
        else
          storeWrite = {
            questions,
            timer: setTimeout(() => {
              storeWrite = undefined;
              writeQuestions(questions);
            }, STORE_WRITE_DELAY_MS),
          };
        return undefined;
      }
      case 'countdown':
        stopCountDown();
        lastTick = undefined;
        if (effect.run) tick = setInterval(onTick, TICK_MS);
        return undefined;
      case 'leave':
        setup.leave();
        return undefined;
      case 'refresh':
        setup.refresh();
        return undefined;
    }
  }

  return {
    /** Runs the effects of one step; resolves once the calls among them have been answered. */
    runAll: (effects: AttemptEffect[]) =>
      Promise.all(effects.map(run).filter((p): p is Promise<void> => p !== undefined)).then(() => {}),
    load,
    handOverQuestions,
    stopCountDown,
    get disposed() {
      return disposed;
    },
    /** The screen has gone: no more effects, and the store outlives it, so it gets a pending list now. */
    dispose() {
      disposed = true;
      stopCountDown();
      handOverQuestions();
    },
  };
}

export type EffectRunner = ReturnType<typeof createEffectRunner>;
