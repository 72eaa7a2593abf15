import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAddressChoices } from '../navigation/addressChoices';
import { goToRoute } from '../navigation/goToRoute';
import type { ScreenProps } from '../navigation/routes';
import { TabBar } from '../navigation/TabBar';
import { HeaderBar } from '../navigation/HeaderBar';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';
import { SubjectFilterBar } from '../widgets/SubjectFilterBar';
import { PracticeSetCard } from './PracticeSetCard';
import { usePracticeSets } from './usePracticeSets';
import { colours, designed, normalizeFont } from '../widgets/theme';

type Props = ScreenProps<'PractiseQuestion'>;

export function PracticeSetListScreen({ navigation }: Props) {
  const { chosen, keep } = useAddressChoices(navigation);
  const list = usePracticeSets(chosen);
  const choose = (subject: string | number) => {
    list.choose(subject);
    keep({ subject: String(subject) });
  };

  if (list.state === 'failed')
    return <Offline key={list.failures} refresh={() => goToRoute(navigation, 'Home')} />;

  return (
    <View style={styles.screen}>
      <HeaderBar normal navigation={navigation} />
      <Text style={styles.heading} accessibilityRole="header">
        Practice Question
      </Text>
      {list.state === 'loading' ? (
        <Loader loading />
      ) : (
        <FlatList
          data={list.sets}
          keyExtractor={(item, index) => `${String(item.id)}-${index}`}
          ListHeaderComponent={
            <SubjectFilterBar
              subjects={list.subjects}
              subject_srch={list.subject}
              selec_color={designed.practiceChip}
              onPressAction={choose}
            />
          }
          renderItem={({ item }) => (
            <PracticeSetCard
              set={item}
              onOpen={(set) => navigation.navigate('Prac_TakeExam', { prac_exam: set })}
            />
          )}
          contentContainerStyle={styles.listFoot}
        />
      )}
      <TabBar navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.listPage },
  heading: {
    textAlign: 'center',
    fontWeight: 'bold',
    color: colours.caption,
    fontSize: normalizeFont(24),
    marginVertical: 10,
  },
  // Room for the tab bar that lies over the foot of the screen.
  listFoot: { paddingBottom: 90 },
});
