// The Home dashboard: news carousel, profile card, last exam and the institution's rank list.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRootNavigation } from '../app/rootNavigation';
import { goToRoute } from '../navigation/goToRoute';
import type { HomeStackParams } from '../navigation/routes';
import { TabBar } from '../navigation/TabBar';
import type { IndividualReportRecord, NewsRecord, ProfileRecord, RankEntry } from '../store/payloads';
import { wireObject, wireRecords } from '../store/wire';
import { HeaderBar } from '../widgets/HeaderBar';
import { Loader } from '../widgets/Loader';
import { normalizeFont } from '../widgets/normalizeFont';
import { Offline } from '../widgets/Offline';
import { LastExamCard } from './dashboard/LastExamCard';
import { NewsCarousel } from './dashboard/NewsCarousel';
import { ProfileCard } from './dashboard/ProfileCard';
import { RankListBox } from './dashboard/RankListBox';
import { useHomepage } from './dashboard/useHomepage';

type Props = NativeStackScreenProps<HomeStackParams, 'Home'>;

export function HomeScreen({ navigation }: Props) {
  const rootNavigation = useRootNavigation();
  const page = useHomepage();

  if (page.state === 'failed') return <Offline key={page.failures} refresh={page.reload} />;

  const body = wireObject(page.body);
  const news = wireRecords(body.slider_news) as NewsRecord[];
  const profile = wireObject(body.profile) as ProfileRecord;
  const lastExam = wireRecords(body.individual_report)[0] as IndividualReportRecord | undefined;
  const ranks = wireRecords(body.institution_wise_report) as RankEntry[];

  return (
    <View style={styles.screen}>
      <HeaderBar normal main navigation={navigation} rootNavigation={rootNavigation} />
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
            <NewsCarousel news={news} onOpen={(cardItem) => goToRoute(navigation, 'News', { cardItem })} />
            <Text style={styles.heading}>My Profile</Text>
            <ProfileCard profile={profile} />
            {lastExam ? (
              <LastExamCard report={lastExam} onViewMore={() => goToRoute(navigation, 'ViewIndiv')} />
            ) : null}
            <RankListBox
              testName={body.test_name}
              entries={ranks}
              onViewAll={() => goToRoute(navigation, 'ViewInstit')}
            />
          </>
        )}
      </ScrollView>
      <TabBar navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f6f8' },
  content: { paddingBottom: 60 },
  heading: {
    fontSize: normalizeFont(18),
    fontWeight: 'bold',
    color: '#333',
    marginHorizontal: 15,
    marginTop: 15,
    marginBottom: 8,
  },
});
