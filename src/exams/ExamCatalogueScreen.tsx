// The catalogue of online exams (`Exam`, `PractiseExam`): by state and subject.
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { interpolate, Extrapolation, type SharedValue } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import { useAddressChoices } from '../navigation/addressChoices';
import { goToRoute, type RouteNavigation } from '../navigation/goToRoute';
import type { RefreshAction } from '../navigation/routes';
import { TabBar } from '../navigation/TabBar';
import type { ExamRecord } from '../store/payloads';
import { HeaderBar } from '../navigation/HeaderBar';
import { Loader } from '../widgets/Loader';
import { boxFactor } from '../widgets/textScale';
import { Offline } from '../widgets/Offline';
import { showAlert } from '../widgets/showAlert';
import { SubjectFilterBar } from '../widgets/SubjectFilterBar';
import { useInFront } from '../widgets/useInFront';
import { closedExamMessage, EXAM_TABS } from './catalogueRules';
import { CompletedExamCard, ExpiredExamCard, LiveExamCard, UpcomingExamCard } from './ExamCards';
import type { ExamFamily } from '../store/endpoints';
import type { FamilyLooks } from './familyLooks';
import { FAMILY_LOOKS } from './familyLooks';
import { useExamCatalogue } from './useExamCatalogue';
import { colours, designed, useShade, normalizeFont } from '../widgets/theme';

type CatalogueNavigation = RouteNavigation & { goBack: () => void };
type Props = { navigation: CatalogueNavigation };

type Tab = { value: string; label: string };

export function ExamStateTabs({
  exam_mode,
  Tab_mode,
  onPressAction,
}: {
  exam_mode: readonly Tab[];
  Tab_mode: string;
  onPressAction: (tab: string) => void;
}) {
  const { width } = useWindowDimensions();
  const shade = useShade();
  return (
    // The state chips are tabs of one tab list: a screen reader says "tab 2 of 3".
    <View style={styles.tabs} accessibilityRole="tablist">
      {exam_mode.map((tab) => {
        const current = tab.value === Tab_mode;
        return (
          <Pressable
            key={tab.value}
            accessibilityRole="tab"
            aria-selected={current}
            onPress={() => onPressAction(tab.value)}
            style={[
              styles.tab,
              { minWidth: width * 0.32, paddingHorizontal: 6 },
              current ? [styles.tabOn, { backgroundColor: shade(designed.darkGrey) }] : styles.tabOff,
            ]}
          >
            <Text style={current ? styles.tabTextOn : styles.tabTextOff}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function LiveSlide({
  progress,
  ...card
}: Parameters<typeof LiveExamCard>[0] & { progress: SharedValue<number> }) {
  return <LiveExamCard {...card} inFront={useInFront(progress)} />;
}

function LiveExamCarousel({
  livecard,
  RefreshAction,
  navigation,
  looks,
}: {
  livecard: ExamRecord[];
  RefreshAction: RefreshAction;
  navigation: CatalogueNavigation;
  looks: FamilyLooks;
}) {
  const { width, height: windowHeight } = useWindowDimensions();
  // Taller with larger system text, so the live card's lines stay inside it.
  const height = windowHeight * boxFactor();
  const itemSize = width * 0.85;
  const inset = (width - itemSize) / 2;
  const open = useCallback(
    (exam: ExamRecord) => goToRoute(navigation, looks.attemptRoute, { exam, RefreshAction }),
    [RefreshAction, looks.attemptRoute, navigation],
  );
  const itemAnimation = useCallback(
    (value: number) => {
      'worklet';
      const translateX = interpolate(value, [-1, 0, 1], [-itemSize, 0, itemSize]) + inset;
      const scale = interpolate(value, [-1, 0, 1], [0.94, 1, 0.94], Extrapolation.CLAMP);
      const opacity = interpolate(value, [-1, 0, 1], [0.7, 1, 0.7], Extrapolation.CLAMP);
      return { transform: [{ translateX }, { scale }], opacity };
    },
    [inset, itemSize],
  );
  return (
    <Carousel
      data={livecard}
      loop={false}
      autoplay={false}
      itemSize={itemSize}
      style={{ width, height: height * 0.35 }}
      itemAnimation={itemAnimation}
      // Only the cards near the current one are built, however many live exams there are.
      renderWindowSize={5}
      keyExtractor={(exam, index) => `${exam.id}-${index}`}
      renderItem={({ item, relativeProgress }) => (
        <View style={{ width: itemSize, height: height * 0.35, paddingVertical: 8 }}>
          <LiveSlide exam={item} onPresActions={open} looks={looks} progress={relativeProgress} />
        </View>
      )}
    />
  );
}

function makeCatalogueScreen(family: ExamFamily) {
  const looks = FAMILY_LOOKS[family];
  return function ExamCatalogueScreen({ navigation }: Props) {
    const { chosen, keep } = useAddressChoices(navigation);
    const {
      state,
      refetch,
      chooseTab: showTab,
      chooseSubject: showSubject,
    } = useExamCatalogue(family, chosen);
    const chooseTab = useCallback(
      (tab: string) => {
        showTab(tab);
        keep({ tab });
      },
      [keep, showTab],
    );
    const chooseSubject = useCallback(
      (subject: string | number) => {
        showSubject(subject);
        keep({ subject: String(subject) });
      },
      [keep, showSubject],
    );

    const goHome = useCallback(() => goToRoute(navigation, 'Home'), [navigation]);

    // A card that is not live opens the attempt only when the backend says it may be taken.
    const openOrExplain = useCallback(
      (exam: ExamRecord, upcoming: boolean, completed: boolean) => {
        if (exam.attendable === true) goToRoute(navigation, looks.attemptRoute, { exam });
        else showAlert(closedExamMessage(upcoming, exam.start_at, completed));
      },
      [navigation],
    );
    const onUpcoming = useCallback((exam: ExamRecord) => openOrExplain(exam, true, false), [openOrExplain]);
    const onCompleted = useCallback((exam: ExamRecord) => openOrExplain(exam, false, true), [openOrExplain]);
    const onExpired = useCallback((exam: ExamRecord) => openOrExplain(exam, false, false), [openOrExplain]);
    const onResult = useCallback(
      (exam: ExamRecord) => goToRoute(navigation, looks.resultRoute, { exam }),
      [navigation],
    );
    const onSolution = useCallback(
      (exam: ExamRecord) => goToRoute(navigation, looks.solutionRoute, { exam }),
      [navigation],
    );

    // A new view per failure: coming back to a tab that fails again sends the student Home again.
    if (state.isOffline) return <Offline key={state.failures} refresh={goHome} />;

    let content: React.ReactNode = null;
    if (!state.loaded) {
      content = <Loader loading />;
    } else if (state.Tab === 'open') {
      content = (
        // A list that builds its cards on demand: the backend decides how many upcoming exams come.
        <FlatList
          data={state.upcoming}
          keyExtractor={(exam, index) => `${exam.id}-${index}`}
          contentContainerStyle={styles.foot}
          ListHeaderComponent={
            state.live_exams.length > 0 ? (
              <LiveExamCarousel
                livecard={state.live_exams}
                RefreshAction={refetch}
                navigation={navigation}
                looks={looks}
              />
            ) : null
          }
          renderItem={({ item }) => <UpcomingExamCard exam={item} onPresActions={onUpcoming} />}
        />
      );
    } else if (state.Tab === 'completed' || state.Tab === 'expired') {
      const completed = state.Tab === 'completed';
      content = (
        <FlatList
          data={completed ? state.completed_exams : state.expired_exams}
          keyExtractor={(exam, index) => `${exam.id}-${index}`}
          contentContainerStyle={styles.foot}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyText}>No more exam...</Text>
            </View>
          }
          renderItem={({ item }) =>
            completed ? (
              <CompletedExamCard
                exam={item}
                onPresActions={onCompleted}
                onPresNavigateSolu={onSolution}
                onPressNavigateResult={onResult}
              />
            ) : (
              <ExpiredExamCard exam={item} onPresActions={onExpired} onPresNavigateSolu={onSolution} />
            )
          }
        />
      );
    }

    return (
      <View style={styles.page}>
        <HeaderBar normal navigation={navigation} />
        <Text style={styles.title}>{looks.title}</Text>
        <SubjectFilterBar
          subjects={state.Subjects}
          subject_srch={state.Subjects_id}
          selec_color={looks.subjectColor}
          onPressAction={chooseSubject}
        />
        <ExamStateTabs exam_mode={EXAM_TABS} Tab_mode={state.Tab} onPressAction={chooseTab} />
        <View style={styles.content}>{content}</View>
        <TabBar navigation={navigation as never} />
      </View>
    );
  };
}

export const MainExamCatalogueScreen = makeCatalogueScreen('mainExam');
export const PracticeExamCatalogueScreen = makeCatalogueScreen('practiceExam');

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.pageGrey },
  title: { textAlign: 'center', fontWeight: 'bold', fontSize: normalizeFont(20), marginTop: 8 },
  // With larger system text a wide label's tab grows and the row wraps.
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    rowGap: 6,
    marginVertical: 6,
  },
  tab: { minHeight: 50, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  tabOn: { backgroundColor: designed.darkGrey },
  tabOff: { backgroundColor: designed.lightGrey },
  tabTextOn: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(17) },
  tabTextOff: { color: colours.textOnGrey, fontSize: normalizeFont(15) },
  content: { flex: 1 },
  foot: { paddingBottom: 50 },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: normalizeFont(16), color: colours.textMuted },
});
