// The Home dashboard: news carousel, profile card, last exam and the institution's rank list.
import { memo, useContext } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRootNavigation } from '../navigation/rootNavigation';
import { goToRoute } from '../navigation/goToRoute';
import type { ScreenProps } from '../navigation/routes';
import { TabBar } from '../navigation/TabBar';
import type { IndividualReportRecord, NewsRecord, ProfileRecord, RankEntry } from '../store/payloads';
import { BACKING_OFF, useChunk } from '../platform/useChunk';
import { wireObject, wireRecords } from '../store/wire';
import { HeaderBar } from '../navigation/HeaderBar';
import { Loader } from '../widgets/Loader';
import { colours, normalizeFont } from '../widgets/theme';
import { Offline } from '../widgets/Offline';
import { useAfterPaint, useWhenIdle } from '../widgets/afterPaint';
import { CarouselChunkContext } from './dashboard/carouselChunk';
import { LastExamCard } from './dashboard/LastExamCard';
import { NewsCarousel } from './dashboard/NewsCarousel';
import { ProfileCard } from './dashboard/ProfileCard';
import { RankListBox } from './dashboard/RankListBox';
import { useHomepage } from './dashboard/useHomepage';

type Props = ScreenProps<'Home'>;

// Drawn once: the answer's landing does not draw the header and the tab bar again.
const MemoHeaderBar = memo(HeaderBar);
const MemoTabBar = memo(TabBar);

export function HomeScreen({ navigation }: Props) {
  const rootNavigation = useRootNavigation();
  const page = useHomepage();
  // In the browser the first screenful (news, profile) is drawn first; the last exam and the rank
  // list, below it, follow once it has been painted.
  const belowShown = useAfterPaint(page.state === 'shown');
  // The code for the rest (the carousel that takes over from the first news card, the other tabs'
  // screens) is asked for only once Home's start has settled, so it never competes with it.
  const settled = useWhenIdle(page.state !== 'loading');
  // Asked again by itself when it fails, so the first news card never stays alone.
  const later = useChunk(useContext(CarouselChunkContext), settled, BACKING_OFF).piece;

  if (page.state === 'failed') return <Offline key={page.failures} refresh={page.reload} />;

  const body = wireObject(page.body);
  const news = wireRecords(body.slider_news) as NewsRecord[];
  const profile = wireObject(body.profile) as ProfileRecord;
  const lastExam = wireRecords(body.individual_report)[0] as IndividualReportRecord | undefined;
  const ranks = wireRecords(body.institution_wise_report) as RankEntry[];

  return (
    <View style={styles.screen}>
      <MemoHeaderBar normal main navigation={navigation} rootNavigation={rootNavigation} />
      <ScrollView
        testID="home-page"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={page.refreshing} onRefresh={page.refresh} />}
      >
        {page.state === 'loading' ? (
          <Loader loading />
        ) : (
          <>
            <Text style={styles.heading}>Latest News</Text>
            <NewsCarousel
              news={news}
              Carousel={later?.Carousel}
              onOpen={(cardItem) => goToRoute(navigation, 'News', { cardItem })}
            />
            <Text style={styles.heading}>My Profile</Text>
            <ProfileCard profile={profile} />
            {belowShown && lastExam ? (
              <LastExamCard report={lastExam} onViewMore={() => goToRoute(navigation, 'ViewIndiv')} />
            ) : null}
            {belowShown ? (
              <RankListBox
                testName={body.test_name}
                entries={ranks}
                onViewAll={() => goToRoute(navigation, 'ViewInstit')}
              />
            ) : null}
          </>
        )}
      </ScrollView>
      <MemoTabBar navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.homePage },
  content: { paddingBottom: 60 },
  heading: {
    fontSize: normalizeFont(18),
    fontWeight: 'bold',
    color: colours.text,
    marginHorizontal: 15,
    marginTop: 15,
    marginBottom: 8,
  },
});
