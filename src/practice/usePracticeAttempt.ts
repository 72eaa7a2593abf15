// The practice attempt: start sheet, untimed question view, saves judged at once, resume later.
import { useCallback, useEffect, useRef, useState } from 'react';

import { addVisited, applySave, buildAnswerList, questionsOf } from '../question/attemptRules';
import type {
  PracticeAttemptRecord,
  PracticeAttendPayload,
  PracticeSetRecord,
  QuestionRecord,
  WriteAnswer,
} from '../store/payloads';
import { useStoreActions, type StudentStoreFields } from '../store/StudentStore';

export type AttemptView = 'attempt' | 'take_exam';

export type StartSheetFigures = {
  attempt: PracticeAttemptRecord | undefined;
  totalMark: unknown;
  balance: unknown;
  lastAttended: unknown;
  attendedCount: unknown;
};

export type PracticeAttempt = {
  state: 'loading' | 'offline' | 'shown';
  view: AttemptView;
  set: PracticeSetRecord;
  sheet: StartSheetFigures;
  totalQuestions: unknown;
  questions: QuestionRecord[];
  index: number;
  busy: boolean;
  solutionOpen: boolean;
  start: () => void;
  onSubmitAnswer: (question: QuestionRecord, choiceId: number) => void;
  onClearAnswer: (question: QuestionRecord) => void;
  onFinishExam: () => void;
  next: () => void;
  previous: () => void;
  goIndex: (index?: number) => void;
  toggleSolution: () => void;
  /** Hands the shown list to the store now rather than after the save's delay. */
  handOverQuestions: () => void;
};

const STORE_WRITE_DELAY_MS = 200;

const path = (action: string, id: unknown) =>
  `/students/${action}-practice-exam/${encodeURIComponent(String(id))}/`;

function succeeded(res: { body: WriteAnswer } | undefined): boolean {
  return res?.body?.status === true;
}

function objectOrUndefined<T>(value: unknown): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

const NO_FIGURES: StartSheetFigures = {
  attempt: undefined,
  totalMark: 0,
  balance: 0,
  lastAttended: '',
  attendedCount: 0,
};

export function usePracticeAttempt(routeSet: PracticeSetRecord, leave: () => void): PracticeAttempt {
  const store = useStoreActions();
  const storeRef = useRef(store);
  useEffect(() => {
    storeRef.current = store;
  }, [store]);
  const ownVisit = useRef<
    { from: StudentStoreFields['attempted']; to: StudentStoreFields['attempted'] } | undefined
  >(undefined);

  const [view, setView] = useState<AttemptView>('attempt');
  const [loaded, setLoaded] = useState(false);
  const [offline, setOffline] = useState(false);
  const [set, setSet] = useState<PracticeSetRecord>(routeSet);
  const [sheet, setSheet] = useState<StartSheetFigures>(NO_FIGURES);
  const [totalQuestions, setTotalQuestions] = useState<unknown>(0);
  const [questions, setQuestions] = useState<QuestionRecord[]>([]);
  const [index, setIndex] = useState(0);
  const [busy, setBusyState] = useState(false);
  const [solutionOpen, setSolutionOpen] = useState(false);

  // Refs carry what a callback must see at once, before the next render: the in-flight guard,
  // the newest question list and the set whose id the writes use.
  const alive = useRef(true);
  const busyRef = useRef(false);
  const finishSent = useRef(false);
  const questionsRef = useRef<QuestionRecord[]>([]);
  const indexRef = useRef(0);
  const setRef = useRef(routeSet);
  const pendingStoreWrite = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const attendPath = path('attend', routeSet.id);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    if (alive.current) setBusyState(value);
  }, []);

  const flushStoreWrite = useCallback((write: boolean) => {
    const timer = pendingStoreWrite.current;
    if (timer === undefined) return;
    clearTimeout(timer);
    pendingStoreWrite.current = undefined;
    if (write) storeRef.current.setValue('questions', questionsRef.current);
  }, []);

  const markVisited = useCallback((question: QuestionRecord | undefined) => {
    if (!question) return;
    const held = storeRef.current.attempted;
    // A second move made before the store has taken the first must still see the first.
    const current = ownVisit.current?.from === held ? ownVisit.current.to : held;
    const next = addVisited(current, setRef.current.id, question.id);
    if (next === current) return;
    ownVisit.current = { from: held, to: next };
    storeRef.current.setValue('attempted', next);
  }, []);

  const takeSet = useCallback((payload: PracticeAttendPayload) => {
    const test = objectOrUndefined<PracticeSetRecord>(payload.test);
    if (test) {
      setRef.current = test;
      setSet(test);
    }
  }, []);

  const loadStartSheet = useCallback(async () => {
    const res = await storeRef.current.getData<PracticeAttendPayload>(attendPath);
    if (!alive.current) return;
    const payload = objectOrUndefined<PracticeAttendPayload>(res?.body);
    if (!payload) {
      setOffline(true);
      return;
    }
    takeSet(payload);
    setTotalQuestions(payload.question_count ?? 0);
    setSheet({
      attempt: objectOrUndefined<PracticeAttemptRecord>(payload.attempt),
      totalMark: payload.total_mark ?? 0,
      balance: payload.remaining ?? 0,
      lastAttended: payload.last_attend_date ?? '',
      attendedCount: payload.attempt_count ?? 0,
    });
    setLoaded(true);
    setBusy(false);
    setView('attempt');
  }, [attendPath, setBusy, takeSet]);

  const resumeExam = useCallback(
    async ({ keepOnFailure = false }: { keepOnFailure?: boolean } = {}) => {
      const res = await storeRef.current.getData<PracticeAttendPayload>(attendPath);
      if (!alive.current) return;
      const payload = objectOrUndefined<PracticeAttendPayload>(res?.body);
      if (!payload) {
        if (!keepOnFailure) setOffline(true);
        setBusy(false);
        return;
      }
      const list = questionsOf(payload.questions);
      // A pending write of the older list must not land over the one the backend just sent.
      flushStoreWrite(false);
      questionsRef.current = list;
      storeRef.current.setValue('questions', list);
      takeSet(payload);
      markVisited(list[0]);
      // The shown question is kept across reloads, unless the list has become shorter.
      const kept = Math.min(indexRef.current, Math.max(list.length - 1, 0));
      indexRef.current = kept;
      setIndex(kept);
      setTotalQuestions(payload.question_count ?? 0);
      setQuestions(list);
      setLoaded(true);
      setBusy(false);
      setView('take_exam');
    },
    [attendPath, flushStoreWrite, markVisited, setBusy, takeSet],
  );

  useEffect(() => {
    alive.current = true;
    void loadStartSheet();
    return () => {
      alive.current = false;
      // The store outlives the screen: a save it has not heard of yet is handed over now.
      flushStoreWrite(true);
    };
  }, [loadStartSheet, flushStoreWrite]);

  const start = useCallback(() => {
    if (busyRef.current) return;
    setBusy(true);
    void (async () => {
      const res = await storeRef.current.postData<WriteAnswer>(path('start', setRef.current.id), {});
      if (!alive.current) return;
      if (succeeded(res)) await resumeExam();
      else setBusy(false);
    })();
  }, [resumeExam, setBusy]);

  const onSubmitAnswer = useCallback(
    (question: QuestionRecord, choiceId: number) => {
      if (busyRef.current) return;
      const answers = buildAnswerList(question, choiceId);
      setBusy(true);
      void (async () => {
        const res = await storeRef.current.postData<WriteAnswer>(path('save-answer', setRef.current.id), {
          question: question.id,
          'answers[]': answers,
          answered_at: Date.now(),
        });
        if (!alive.current) return;
        // No answer does not mean not saved: show what the server holds.
        if (res === undefined) {
          await resumeExam({ keepOnFailure: true });
          return;
        }
        if (!succeeded(res)) {
          setBusy(false);
          return;
        }
        const updated = questionsRef.current.map((q) => (q.id === question.id ? applySave(q, answers) : q));
        questionsRef.current = updated;
        setQuestions(updated);
        setBusy(false);
        flushStoreWrite(false);
        pendingStoreWrite.current = setTimeout(() => {
          pendingStoreWrite.current = undefined;
          storeRef.current.setValue('questions', questionsRef.current);
        }, STORE_WRITE_DELAY_MS);
      })();
    },
    [flushStoreWrite, resumeExam, setBusy],
  );

  const onClearAnswer = useCallback(
    (question: QuestionRecord) => {
      if (busyRef.current) return;
      setBusy(true);
      void (async () => {
        const res = await storeRef.current.postData<WriteAnswer>(path('clear-answer', setRef.current.id), {
          question: question.id,
          answered_at: Date.now(),
        });
        if (!alive.current) return;
        if (succeeded(res)) await resumeExam();
        else setBusy(false);
      })();
    },
    [resumeExam, setBusy],
  );

  // Leaves first: the answer lands after the screen has gone and shows nowhere.
  const onFinishExam = useCallback(() => {
    if (finishSent.current) return;
    finishSent.current = true;
    leave();
    void storeRef.current.postData<WriteAnswer>(path('finish', setRef.current.id), {});
  }, [leave]);

  const show = useCallback(
    (target: number, visit: boolean) => {
      const list = questionsRef.current;
      if (target < 0 || target >= list.length) return;
      indexRef.current = target;
      setIndex(target);
      if (visit) markVisited(list[target]);
    },
    [markVisited],
  );

  const next = useCallback(() => show(indexRef.current + 1, true), [show]);
  const previous = useCallback(() => show(indexRef.current - 1, false), [show]);
  const goIndex = useCallback((target = 0) => show(target, true), [show]);
  const toggleSolution = useCallback(() => setSolutionOpen((open) => !open), []);
  const handOverQuestions = useCallback(() => flushStoreWrite(true), [flushStoreWrite]);

  return {
    state: offline ? 'offline' : loaded ? 'shown' : 'loading',
    view,
    set,
    sheet,
    totalQuestions,
    questions,
    index,
    busy,
    solutionOpen,
    start,
    onSubmitAnswer,
    onClearAnswer,
    onFinishExam,
    next,
    previous,
    goIndex,
    toggleSolution,
    handOverQuestions,
  };
}
