// The engine of one timed attempt: the attend load, the writes with their window check, the
// countdown, the visited list, and the state the attempt screen draws.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { AttendPayload, ExamRecord, QuestionRecord, WriteAnswer } from '../store/payloads';
import { useStoreActions } from '../store/StudentStore';
import { addVisited, applySave, buildAnswerList, questionsOf } from '../question/attemptRules';
import { showAlert } from '../widgets/showAlert';
import type { Countdown, ExamFamily } from './examRules';
import {
  clockOffset,
  countdownFields,
  examPaths,
  isInExamWindow,
  parseLocalIsoTime,
  remainingSeconds,
  splitAtFirstBlank,
} from './examRules';

export const EXAM_COMPLETED = 'Exam Completed';
export const FINISHED_EXAM_TIME = 'Finished Exam Time';
export const STORE_WRITE_DELAY_MS = 200;
export const TICK_MS = 1000;
// A write that has not been answered by then gives the screen back to the student; its late
// answer still counts.
export const WRITE_TIME_LIMIT_MS = 30_000;

const LATE = Symbol('late');
const REPEAT_NOTICE_GAP_MS = 10_000;

export type AttemptState = {
  view: 'attempt' | 'take_exam';
  loaded: boolean;
  offline: boolean;
  failedReason: string;
  exam: ExamRecord;
  questions: QuestionRecord[];
  index: number;
  totalQuestions: number;
  totalMark: unknown;
  stopTime: number | undefined;
  countdown: Countdown | undefined;
  busy: boolean;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  viewerUri: string | undefined;
  endSheet: boolean;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function examFrom(payload: AttendPayload, fallback: ExamRecord): ExamRecord {
  return isRecord(payload.test) && payload.test.id !== undefined ? (payload.test as ExamRecord) : fallback;
}

function count(value: unknown): number {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** Where the question with this id sits, trying the shown index first. */
function placeOf(questions: readonly QuestionRecord[], id: unknown, shown: number): number {
  if (questions[shown]?.id === id) return shown;
  return questions.findIndex((entry) => entry.id === id);
}

type AcknowledgedSave = { seq: number; questionId: number; ids: number[] };

function routeDates(exam: ExamRecord) {
  const start = splitAtFirstBlank(exam.start_at);
  const end = splitAtFirstBlank(exam.end_at);
  return { startDate: start.date, startTime: start.time, endDate: end.date, endTime: end.time };
}

export function useExamAttempt(family: ExamFamily, routeExam: ExamRecord, refreshAction?: () => void) {
  const store = useStoreActions();
  const paths = useMemo(() => examPaths(family), [family]);

  const [state, setState] = useState<AttemptState>(() => ({
    view: 'attempt',
    loaded: false,
    offline: false,
    failedReason: '',
    exam: routeExam,
    questions: [],
    index: 0,
    totalQuestions: 0,
    totalMark: 0,
    stopTime: undefined,
    countdown: undefined,
    busy: false,
    ...routeDates(routeExam),
    viewerUri: undefined,
    endSheet: false,
  }));

  // Callbacks handed to the palette outlive renders, so they read the latest state from here.
  const current = useRef(state);
  const alive = useRef(true);
  const inFlight = useRef(false);
  const finished = useRef(false);
  const tick = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const storeWrite = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const offset = useRef(0);
  const timeUpShown = useRef(false);
  const announcedStop = useRef<number | undefined>(undefined);
  const attempted = useRef(store.attempted);
  const storeRef = useRef(store);
  const refresh = useRef(refreshAction);
  // Loads may overlap (a time-out during a clear, a second "Start"): only the newest one is
  // applied, and saves acknowledged while it was on its way are applied again on top of it, since
  // its list may have been read before they landed.
  const loadSeq = useRef(0);
  const loadsInFlight = useRef(0);
  const saveSeq = useRef(0);
  const recentSaves = useRef<AcknowledgedSave[]>([]);

  useLayoutEffect(() => {
    storeRef.current = store;
    refresh.current = refreshAction;
  });

  useEffect(() => {
    attempted.current = store.attempted;
  }, [store.attempted]);

  // The ref is the source of truth between renders, so a change is visible to the next line at once.
  const update = useCallback(
    (change: Partial<AttemptState> | ((state: AttemptState) => Partial<AttemptState>)) => {
      if (!alive.current) return;
      const previous = current.current;
      const next = { ...previous, ...(typeof change === 'function' ? change(previous) : change) };
      current.current = next;
      setState(next);
    },
    [],
  );

  const now = useCallback(() => Date.now() + offset.current, []);

  const stopCountDown = useCallback(() => {
    if (tick.current !== undefined) clearInterval(tick.current);
    tick.current = undefined;
  }, []);

  useEffect(
    () => () => {
      alive.current = false;
      stopCountDown();
      if (storeWrite.current !== undefined) {
        clearTimeout(storeWrite.current);
        storeWrite.current = undefined;
        storeRef.current.setValue('questions', current.current.questions);
      }
    },
    [stopCountDown],
  );

  const markVisited = useCallback((question: QuestionRecord | undefined) => {
    if (!alive.current || !question || question.id === undefined) return;
    const next = addVisited(attempted.current, current.current.exam.id, question.id);
    if (next === attempted.current) return;
    attempted.current = next;
    storeRef.current.setValue('attempted', next);
  }, []);

  const loadRef = useRef<(options?: { keepOnFailure?: boolean }) => Promise<void>>(async () => {});

  const startCountDown = useCallback(() => {
    stopCountDown();
    tick.current = setInterval(() => {
      const stop = current.current.stopTime;
      if (stop === undefined) return;
      const remaining = remainingSeconds(stop, now());
      if (remaining <= 0) {
        stopCountDown();
        // A server clock a second or two behind ours can report the attempt open once more, with a
        // stop time just after the one announced: that second end is not announced again.
        const announced = announcedStop.current;
        if (announced === undefined || stop - announced >= REPEAT_NOTICE_GAP_MS) {
          timeUpShown.current = true;
          announcedStop.current = stop;
          showAlert(FINISHED_EXAM_TIME);
        }
        void loadRef.current();
        return;
      }
      update({ countdown: countdownFields(remaining) });
    }, TICK_MS);
  }, [now, stopCountDown, update]);

  const loadAttempt = useCallback(
    async ({ keepOnFailure = false }: { keepOnFailure?: boolean } = {}) => {
      const seq = ++loadSeq.current;
      const savesBefore = saveSeq.current;
      loadsInFlight.current += 1;
      const answer = await storeRef.current.getData<AttendPayload>(paths.attend(routeExam.id));
      loadsInFlight.current -= 1;
      const lateSaves = recentSaves.current.filter((save) => save.seq > savesBefore);
      if (loadsInFlight.current === 0) recentSaves.current = [];
      if (!alive.current || seq !== loadSeq.current) return;
      const payload = answer?.body;
      if (!isRecord(payload)) {
        update(keepOnFailure ? { busy: false } : { offline: true, busy: false });
        return;
      }
      const serverNow = parseLocalIsoTime(payload.server_time);
      if (serverNow !== undefined) offset.current = clockOffset(serverNow, Date.now());
      const exam = examFrom(payload, routeExam);
      const dates = routeDates(routeExam);

      if (payload.available !== true) {
        update({ exam, loaded: true, busy: false, failedReason: EXAM_COMPLETED, ...dates });
        return;
      }
      if (payload.attempt === true) {
        const stopTime = parseLocalIsoTime(payload.stop_time);
        // A backend that keeps an attempt open past its stop time would otherwise loop through
        // "Finished Exam Time" and reloads; after the one message the attempt counts as over.
        if (timeUpShown.current && stopTime !== undefined && remainingSeconds(stopTime, now()) <= 0) {
          stopCountDown();
          update({ exam, loaded: true, busy: false, failedReason: EXAM_COMPLETED, ...dates });
          return;
        }
        const questions = questionsOf(payload.questions);
        for (const save of lateSaves) {
          const place = placeOf(questions, save.questionId, -1);
          if (place >= 0) questions[place] = applySave(questions[place]!, save.ids);
        }
        storeRef.current.setValue('questions', questions);
        stopCountDown();
        const index = Math.min(current.current.index, Math.max(questions.length - 1, 0));
        update({
          exam,
          totalQuestions: count(payload.question_count),
          questions,
          index,
          stopTime,
          loaded: true,
          busy: false,
          failedReason: '',
          view: 'take_exam',
          ...dates,
        });
        markVisited(questions[0]);
        if (stopTime !== undefined) startCountDown();
        return;
      }
      update({
        exam,
        totalQuestions: count(payload.question_count),
        totalMark: payload.total_mark ?? 0,
        loaded: true,
        busy: false,
        failedReason: '',
        view: 'attempt',
        ...dates,
      });
    },
    [markVisited, now, paths, routeExam, startCountDown, stopCountDown, update],
  );
  useLayoutEffect(() => {
    loadRef.current = loadAttempt;
  }, [loadAttempt]);

  useEffect(() => {
    void loadAttempt();
    // The first load only; later loads follow the student's actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const start = useCallback(async () => {
    update({ busy: true });
    const answer = await storeRef.current.postData<WriteAnswer>(paths.start(current.current.exam.id), {});
    if (!alive.current) return;
    if (answer?.body?.status === true) await loadAttempt();
    else update({ busy: false });
  }, [loadAttempt, paths, update]);

  /**
   * The write's answer, or LATE once the time limit has passed; `onLate` then gets the answer
   * whenever it comes, so a write the server took is not lost from view.
   */
  const timed = useCallback(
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

  /** Runs one write at a time: a second tap while one is in flight is dropped. */
  const guarded = useCallback(async (write: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      await write();
    } finally {
      inFlight.current = false;
    }
  }, []);

  const scheduleStoreWrite = useCallback(() => {
    if (storeWrite.current !== undefined) clearTimeout(storeWrite.current);
    storeWrite.current = setTimeout(() => {
      storeWrite.current = undefined;
      if (alive.current) storeRef.current.setValue('questions', current.current.questions);
    }, STORE_WRITE_DELAY_MS);
  }, []);

  /** Marks an acknowledged save on the shared records: only the one question changes. */
  const applyAcknowledged = useCallback(
    (questionId: number, ids: number[]) => {
      saveSeq.current += 1;
      if (loadsInFlight.current > 0) recentSaves.current.push({ seq: saveSeq.current, questionId, ids });
      const questions = current.current.questions;
      const place = placeOf(questions, questionId, current.current.index);
      if (place < 0) {
        update({ busy: false });
        return;
      }
      // The list is shared with the store, which sees the change at once and is told 200 ms later.
      questions[place] = applySave(questions[place]!, ids);
      update({ questions, busy: false });
      scheduleStoreWrite();
    },
    [scheduleStoreWrite, update],
  );

  const onSubmitAnswer = useCallback(
    (question: QuestionRecord, tappedId: number) =>
      guarded(async () => {
        // The list built from a stale copy of a multiple-answer question would drop saved choices.
        const { questions, index } = current.current;
        const place = placeOf(questions, question.id, index);
        const latest = place >= 0 ? questions[place]! : question;
        const ids = buildAnswerList(latest, tappedId);
        if (!isInExamWindow(current.current.exam, now())) {
          showAlert('Answer Submit failed');
          return;
        }
        update({ busy: true });
        const answer = await timed(
          storeRef.current.postData<WriteAnswer>(paths.save(current.current.exam.id), {
            question: latest.id,
            'answers[]': ids,
            answered_at: Date.now(),
          }),
          (late) => {
            // After a finish the end sheet stays; the server's copy is final by then anyway.
            if (late?.body?.status !== false && !finished.current)
              void loadRef.current({ keepOnFailure: true });
          },
        );
        if (!alive.current) return;
        // No answer does not mean not saved: show what the server holds.
        if (answer === undefined) {
          await loadAttempt({ keepOnFailure: true });
          return;
        }
        if (answer === LATE || answer?.body?.status !== true) {
          update({ busy: false });
          return;
        }
        applyAcknowledged(latest.id, ids);
      }),
    [applyAcknowledged, guarded, loadAttempt, now, paths, timed, update],
  );

  const onClearAnswer = useCallback(
    (question: QuestionRecord) =>
      guarded(async () => {
        if (!isInExamWindow(current.current.exam, now())) {
          showAlert('Answer Clear failed');
          return;
        }
        update({ busy: true });
        const answer = await timed(
          storeRef.current.postData<WriteAnswer>(paths.clear(current.current.exam.id), {
            question: question.id,
            answered_at: Date.now(),
          }),
          (late) => {
            // After a finish the end sheet stays; the server's copy is final by then anyway.
            if (late?.body?.status === true && !finished.current) void loadRef.current();
          },
        );
        if (!alive.current) return;
        if (answer !== LATE && answer?.body?.status === true) await loadAttempt();
        else update({ busy: false });
      }),
    [guarded, loadAttempt, now, paths, timed, update],
  );

  const onFinishExam = useCallback(
    () =>
      guarded(async () => {
        // A second confirmation (a double tap, the palette after the end sheet) must not finish
        // twice: the attempt is over, so the end sheet says so again.
        if (finished.current) {
          update({ endSheet: true });
          return;
        }
        if (!isInExamWindow(current.current.exam, now())) {
          showAlert('Exam Finish failed');
          return;
        }
        update({ busy: true });
        const succeeded = () => {
          finished.current = true;
          update({ busy: false, endSheet: true });
          refresh.current?.();
        };
        const answer = await timed(
          storeRef.current.postData<WriteAnswer>(paths.finish(current.current.exam.id), {}),
          (late) => {
            if (late?.body?.status === true && !finished.current) succeeded();
          },
        );
        if (!alive.current) return;
        if (answer === LATE || answer?.body?.status !== true) {
          update({ busy: false });
          return;
        }
        succeeded();
      }),
    [guarded, now, paths, timed, update],
  );

  const onFinish = useCallback(() => {
    showAlert('After Submitting,answers cannot be modified', 'Are you sure ?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => void onFinishExam() },
    ]);
  }, [onFinishExam]);

  const goIndex = useCallback(
    (index = 0) => {
      const questions = current.current.questions;
      if (!Number.isInteger(index) || index < 0 || index >= questions.length) return;
      update({ index });
      markVisited(questions[index]);
    },
    [markVisited, update],
  );

  const next = useCallback(() => {
    const { index, questions } = current.current;
    if (index + 1 >= questions.length) return;
    update({ index: index + 1 });
    markVisited(questions[index + 1]);
  }, [markVisited, update]);

  const previous = useCallback(() => {
    const { index } = current.current;
    if (index <= 0) return;
    update({ index: index - 1 });
  }, [update]);

  const openViewer = useCallback((uri: string) => update({ viewerUri: uri }), [update]);
  const closeViewer = useCallback(() => update({ viewerUri: undefined }), [update]);
  const closeEndSheet = useCallback(() => update({ endSheet: false }), [update]);

  return {
    state,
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
    stopCountDown,
  };
}
