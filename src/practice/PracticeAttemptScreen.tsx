/*
 * Runs one attempt at a practice set and picks what to show from the state of usePracticeAttempt:
 * the offline view, a loader, the start sheet or the question view. The hook holds the attempt's
 * data and actions, which are passed down as props together with the two base URLs from the store.
 * The palette is a route of its own, so it gets its callbacks through navigation params and not as
 * props.
 */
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
  const { onFinish, onFinishExam } = engine;

  // The early returns come after the hooks, because React needs the same hooks in the same order
  // on each render. Both states are tested before `view`, so neither the sheet nor the questions
  // are drawn while one of them holds.
  if (engine.state === 'offline') return <Offline refresh={() => leaveForHome(navigation)} />;
  if (engine.state === 'loading') {
    return (
      <View style={styles.blank}>
        <Loader loading />
      </View>
    );
  }
  if (engine.view === 'attempt') {
    return (
      <BusyStartSheet
        navigation={navigation}
        set={engine.set}
        sheet={engine.sheet}
        totalQuestions={engine.totalQuestions}
        busy={engine.busy}
        onStart={engine.start}
      />
    );
  }
  return (
    <PracticeQuestionView
      questions={engine.questions}
      index={engine.index}
      totalQuestions={engine.totalQuestions}
      busy={engine.busy}
      solutionOpen={engine.solutionOpen}
      imageBase={IMAGEAPIURL}
      solutionBase={APIURL}
      onClose={leave}
      onPalette={() => {
        // The palette counts from the store as it opens: a save of the last 200 ms must be there.
        engine.handOverQuestions();
        // `goIndex` and `onFinishExam` let the palette act on this attempt while this screen stays
        // mounted beneath it.
        navigation.navigate('Prac_RIghtMenu', { id: engine.set.id, goIndex: engine.goIndex, onFinishExam });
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
