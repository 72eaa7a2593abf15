import { useCallback, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { leaveForHome } from '../navigation/useLeaveForHome';
import type { ScreenProps } from '../navigation/routes';
import { useStoreField } from '../store/StudentStore';
import { useBusy, type BusySignal } from '../widgets/busyGate';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';
import { PracticeQuestionView } from './PracticeQuestionView';
import { StartSheet } from './StartSheet';
import { usePracticeAttempt } from './usePracticeAttempt';
import { colours } from '../widgets/theme';

type Props = ScreenProps<'Prac_TakeExam'>;

export function PracticeAttemptScreen({ navigation, route }: Props) {
  const APIURL = useStoreField('APIURL');
  const IMAGEAPIURL = useStoreField('IMAGEAPIURL');
  // Back to the set list, also when called from the palette after it has gone back itself.
  const leave = useCallback(() => navigation.popTo('PractiseQuestion'), [navigation]);
  const engine = usePracticeAttempt(route.params.prac_exam, leave);
  const { state, onFinish, onFinishExam } = engine;

  if (state.phase === 'offline') return <Offline refresh={() => leaveForHome(navigation)} />;
  // A practice set never ends on the backend's word: it always lands on the sheet or the questions.
  if (state.phase === 'loading' || state.phase === 'ended') {
    return (
      <View style={styles.blank}>
        <Loader loading />
      </View>
    );
  }
  if (state.phase === 'preStart') {
    return (
      <BusyStartSheet
        navigation={navigation}
        set={state.record}
        sheet={state.figures}
        totalQuestions={state.totalQuestions}
        busy={engine.busy}
        onStart={engine.start}
      />
    );
  }
  return (
    <PracticeQuestionView
      questions={state.questions}
      index={state.index}
      totalQuestions={state.totalQuestions}
      busy={engine.busy}
      solutionOpen={state.solutionOpen}
      imageBase={IMAGEAPIURL}
      solutionBase={APIURL}
      onClose={leave}
      onPalette={() => {
        // The palette counts from the store as it opens: a save of the last 200 ms must be there.
        engine.handOverQuestions();
        navigation.navigate('Prac_RIghtMenu', { id: state.record.id, goIndex: engine.goIndex, onFinishExam });
      }}
      onChoose={engine.onSubmitAnswer}
      onClear={engine.onClearAnswer}
      onPrevious={engine.previous}
      onNext={engine.next}
      onFinish={onFinish}
      onToggleSolution={engine.toggleSolution}
    />
  );
}

// Only the sheet draws again when "Start" is sent.
function BusyStartSheet({
  busy,
  ...props
}: Omit<ComponentProps<typeof StartSheet>, 'busy'> & { busy: BusySignal }) {
  // Turns the signal into the plain boolean that StartSheet takes.
  return <StartSheet {...props} busy={useBusy(busy)} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colours.white } });
