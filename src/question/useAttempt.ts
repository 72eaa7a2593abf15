// One attempt on a screen: the session made once per screen, and the engine's state as the family's
// screen draws it.
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { useStoreActions } from '../store/StudentStore';
import {
  initialAttempt,
  type AttemptPolicy,
  type AttemptRecord,
  type AttemptState,
  type EndReason,
  type QuestionsShown,
} from './attempt';
import { createAttemptSession, type AttemptOptions } from './attemptSession';

export { STORE_WRITE_DELAY_MS, TICK_MS } from './attemptEffects';
export { WRITE_TIME_LIMIT_MS } from './attemptCalls';
export { CATCH_UP_READS_MS, type AttemptOptions } from './attemptSession';
export type { LiveAttempt } from './attemptRedraw';

/** The question view as drawn; `busy` is read from the signal, as the drawn state may lag behind it. */
export type QuestionsView = Omit<QuestionsShown, 'busy'>;

/**
 * The attempt as a family's screen draws it: the engine's phases, the sheet's figures read by the
 * family's own `figuresOf`. Both families map to this one shape.
 */
export type AttemptView<R extends AttemptRecord, F> = { record: R } & (
  | { phase: 'loading' }
  | { phase: 'offline' }
  | { phase: 'ended'; reason: EndReason }
  | { phase: 'preStart'; figures: F; totalQuestions: unknown }
  | ({ phase: 'answering' } & QuestionsView)
  | ({ phase: 'finished'; endSheet: boolean } & QuestionsView)
);

function questionsView(state: QuestionsShown): QuestionsView {
  const { questions, index, totalQuestions, stopTime, countdown, viewerUri, solutionOpen } = state;
  return { questions, index, totalQuestions, stopTime, countdown, viewerUri, solutionOpen };
}

export function viewOf<R extends AttemptRecord, F>(
  state: AttemptState<R>,
  figuresOf: (sheet: Record<string, unknown>) => F,
): AttemptView<R, F> {
  const { record } = state;
  switch (state.phase) {
    case 'loading':
    case 'offline':
      return { record, phase: state.phase };
    case 'ended':
      return { record, phase: 'ended', reason: state.reason };
    case 'preStart':
      return {
        record,
        phase: 'preStart',
        figures: figuresOf(state.sheet),
        totalQuestions: state.totalQuestions,
      };
    case 'answering':
      return { record, phase: 'answering', ...questionsView(state) };
    case 'finished':
      return { record, phase: 'finished', endSheet: state.endSheet, ...questionsView(state) };
  }
}

/**
 * `figuresOf` reads the sheet's figures from the payload that landed there; like the policy, it
 * is the family's own and does not change.
 */
export function useAttempt<R extends AttemptRecord, F>(
  policy: AttemptPolicy<R>,
  route: R,
  figuresOf: (sheet: Record<string, unknown>) => F,
  options: AttemptOptions = {},
) {
  const store = useStoreActions();
  const [state, setState] = useState<AttemptState<R>>(() => initialAttempt(route));
  // Made once: the policy and the route record of a screen do not change.
  const [session] = useState(() => createAttemptSession(policy, route, { store, options, draw: setState }));

  useLayoutEffect(() => {
    session.update({ store, options });
  });

  useEffect(() => session.open(), [session]);

  const view = useMemo(() => viewOf(state, figuresOf), [state, figuresOf]);
  return { state: view, busy: session.busy, live: session.live, ...session.actions };
}
