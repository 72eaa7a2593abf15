// The timed attempt of one online exam (`TakeExam`, `Prace_TakeExam`): what shows in each state.
import { memo, useCallback, type ComponentProps } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { goToRoute, type RouteNavigation } from '../navigation/goToRoute';
import { leaveForHome, useLeaveForHome } from '../navigation/useLeaveForHome';
import type { RefreshAction } from '../navigation/routes';
import { ImageZoomViewer } from '../question/ImageZoomViewer';
import type { ExamRecord } from '../store/payloads';
import { IMAGEAPIURL } from '../store/settings';
import { HeaderBar } from '../navigation/HeaderBar';
import { useBusy, useTouchGate, type BusySignal } from '../widgets/busyGate';
import { BusyLoader, Loader } from '../widgets/Loader';
import { colours, normalizeFont } from '../widgets/theme';
import { Offline } from '../widgets/Offline';
import { EndSheet } from './EndSheet';
import type { ExamFamily } from '../store/endpoints';
import { ExamQuestionView } from './ExamQuestionView';
import { FAMILY_LOOKS } from './familyLooks';
import { PreExamSheet } from './PreExamSheet';
import { EXAM_COMPLETED, questionCount, useExamAttempt } from './useExamAttempt';

export const NO_QUESTIONS = 'This exam has no questions yet. Please try again later.';

export type AttemptNavigation = RouteNavigation & {
  goBack: () => void;
  getState: () => { routeNames?: string[] } | undefined;
};

export type AttemptScreenProps = {
  navigation: AttemptNavigation;
  route: { params?: { exam?: ExamRecord; RefreshAction?: RefreshAction } };
};

function Notice({ navigation, text }: { navigation: AttemptNavigation; text: string }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <HeaderBar back main navigation={navigation} />
      <View style={[styles.card, { width: width * 0.9 }]}>
        <Text style={styles.notice}>{text}</Text>
      </View>
    </View>
  );
}

function AttemptScreen({
  family,
  navigation,
  exam,
  refreshAction,
}: {
  family: ExamFamily;
  navigation: AttemptNavigation;
  exam: ExamRecord;
  refreshAction?: RefreshAction;
}) {
  const looks = FAMILY_LOOKS[family];
  const attempt = useExamAttempt(family, exam, refreshAction);
  const { state } = attempt;
  const gate = useTouchGate(attempt.busy);

  const goHome = useLeaveForHome(navigation);
  const { stopCountDown, closeEndSheet } = attempt;
  const leave = useCallback(() => {
    stopCountDown();
    navigation.goBack();
  }, [stopCountDown, navigation]);
  const endOk = useCallback(() => {
    closeEndSheet();
    leave();
  }, [closeEndSheet, leave]);

  const hasPalette = navigation.getState()?.routeNames?.includes(looks.paletteRoute) ?? false;
  const openPalette = useCallback(() => {
    goToRoute(navigation, looks.paletteRoute, {
      id: state.record.id,
      goIndex: attempt.goIndex,
      onFinishExam: attempt.onFinishExam,
    });
  }, [attempt.goIndex, attempt.onFinishExam, looks.paletteRoute, navigation, state.record.id]);

  if (state.phase === 'offline') return <Offline refresh={goHome} />;
  if (state.phase === 'ended') return <Notice navigation={navigation} text={EXAM_COMPLETED} />;
  if (state.phase === 'loading') {
    return (
      <View style={styles.page}>
        <Loader loading />
      </View>
    );
  }
  if (state.phase === 'preStart') {
    return (
      <View style={styles.page}>
        <HeaderBar back main navigation={navigation} />
        <BusyPreExamSheet
          exam={state.record}
          {...attempt.dates}
          totalQuestions={questionCount(state.totalQuestions)}
          totalMark={state.figures.totalMark}
          busy={attempt.busy}
          onStart={() => {
            void attempt.start();
          }}
        />
      </View>
    );
  }

  const question = state.questions[state.index];
  if (!question) return <Notice navigation={navigation} text={NO_QUESTIONS} />;

  // While a write is in flight the question view takes no touches (the engine drops a second write
  // anyway); the spinner shows only when the call is slow. Neither draws the screen again.
  return (
    <View ref={gate} style={styles.page}>
      <ExamQuestionView
        looks={looks}
        family={family}
        question={question}
        live={attempt.live}
        index={state.index}
        total={questionCount(state.totalQuestions)}
        isLast={state.index >= state.questions.length - 1}
        imageBase={IMAGEAPIURL}
        onClose={leave}
        onPalette={hasPalette ? openPalette : undefined}
        onChoose={attempt.onSubmitAnswer}
        onClear={attempt.onClearAnswer}
        onNext={attempt.next}
        onPrevious={attempt.previous}
        onFinish={attempt.onFinish}
        onImage={attempt.openViewer}
      />
      <MemoZoomViewer
        uri={state.viewerUri}
        visible={state.viewerUri !== undefined}
        onClose={attempt.closeViewer}
      />
      <MemoEndSheet
        visible={state.phase === 'finished' && state.endSheet}
        title={looks.endTitle}
        lines={looks.endLines}
        onClose={closeEndSheet}
        onOk={endOk}
      />
      <BusyLoader busy={attempt.busy} />
    </View>
  );
}

// Only the sheet draws again when "Start" is sent.
function BusyPreExamSheet({
  busy,
  ...props
}: Omit<ComponentProps<typeof PreExamSheet>, 'busy'> & { busy: BusySignal }) {
  return <PreExamSheet {...props} busy={useBusy(busy)} />;
}

// A move or a load draws the screen again; the hidden sheet and viewer need not be.
const MemoEndSheet = memo(EndSheet);
const MemoZoomViewer = memo(ImageZoomViewer);

function makeAttemptScreen(family: ExamFamily) {
  return function ExamAttemptScreen({ navigation, route }: AttemptScreenProps) {
    const exam = route.params?.exam;
    const goHome = () => leaveForHome(navigation);
    if (!exam || typeof exam !== 'object' || exam.id === undefined || exam.id === null)
      return <Offline refresh={goHome} />;
    return (
      <AttemptScreen
        family={family}
        navigation={navigation}
        exam={exam}
        refreshAction={route.params?.RefreshAction}
      />
    );
  };
}

export const MainExamAttemptScreen = makeAttemptScreen('mainExam');
export const PracticeExamAttemptScreen = makeAttemptScreen('practiceExam');

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  card: {
    alignSelf: 'center',
    marginTop: 30,
    padding: 25,
    borderRadius: 12,
    backgroundColor: colours.white,
    elevation: 5,
    shadowColor: colours.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  notice: { fontSize: normalizeFont(24), fontWeight: 'bold', textAlign: 'center' },
});
