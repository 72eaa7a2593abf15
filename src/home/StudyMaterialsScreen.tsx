/*
 * Lists study materials under a bar of subject chips and opens a pressed one in the NotesView
 * route. The chosen subject id builds the endpoint path, and the body that comes back yields both
 * the chips and the list rows. The chips are themselves the first row of the list, so they scroll
 * with the materials. While a load runs, a loader takes the place of the whole list, chips
 * included; a failed load replaces the entire page.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { goToRoute } from '../navigation/goToRoute';
import { useLeaveForHome } from '../navigation/useLeaveForHome';
import { studyMaterialsPath } from '../store/endpoints';
import type { StudyMaterialListPayload, SubjectRecord } from '../store/payloads';
import { IMAGEAPIURL } from '../store/settings';
import { useBackendLoad } from '../store/useBackendLoad';
import { pageItems, wireRecords, wireText } from '../store/wire';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';
import { SubjectFilterBar } from '../widgets/SubjectFilterBar';
import { InfoPage, type InfoNavigation } from './InfoPage';
import { StudyMaterialCard } from './StudyMaterialCard';
import { designed } from '../widgets/theme';

/**
 * Shares its id with the starting value of subjectId, so the first load and a press on this chip
 * ask for the same path.
 */
const ALL: SubjectRecord = { id: '', name: 'All' };
const SELECTED_COLOUR = designed.notesChip;

type Row = { kind: 'filter' } | { kind: 'material'; material: Record<string, unknown>; key: string };

export function StudyMaterialsScreen({ navigation }: { navigation: InfoNavigation }) {
  const [subjectId, setSubjectId] = useState<SubjectRecord['id']>('');
  const load = useBackendLoad<StudyMaterialListPayload>(studyMaterialsPath(subjectId));
  const goHome = useLeaveForHome(navigation);
  // Undefined in every state but 'shown', so both memos below have to work without a body.
  const body = load.state === 'shown' ? load.body : undefined;

  const subjects = useMemo<SubjectRecord[]>(
    () => [
      ALL,
      ...wireRecords(body?.subjects).map((subject) => ({
        id: typeof subject.id === 'number' ? subject.id : wireText(subject.id),
        name: wireText(subject.name),
      })),
    ],
    [body],
  );
  // The index in the key keeps rows distinct when ids repeat: two materials with id 7 at positions
  // 0 and 1 become 7-0 and 7-1.
  const rows = useMemo<Row[]>(
    () => [
      { kind: 'filter' },
      ...pageItems(body).map((material, index) => ({
        kind: 'material' as const,
        material,
        key: `${wireText(material.id)}-${index}`,
      })),
    ],
    [body],
  );

  // The refresh handler passed here leaves for Home; it does not repeat the load.
  if (load.state === 'failed') return <Offline refresh={goHome} />;
  return (
    <InfoPage title="Study Materials" centred navigation={navigation}>
      {load.state === 'loading' ? (
        <Loader loading />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => (row.kind === 'filter' ? 'filter' : row.key)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) =>
            item.kind === 'filter' ? (
              <SubjectFilterBar
                subjects={subjects}
                subject_srch={subjectId}
                selec_color={SELECTED_COLOUR}
                onPressAction={(id) => {
                  // Every chip press asks again, the same chip too.
                  setSubjectId(id);
                  // Builds the path from id, because subjectId in this closure still holds the
                  // previous choice until the next render.
                  load.restart(studyMaterialsPath(id));
                }}
              />
            ) : (
              <StudyMaterialCard
                material={item.material}
                onOpen={() =>
                  goToRoute(navigation, 'NotesView', {
                    material: item.material,
                    url: IMAGEAPIURL + wireText(item.material.study_file),
                  })
                }
              />
            )
          }
        />
      )}
    </InfoPage>
  );
}

const styles = StyleSheet.create({ list: { paddingBottom: 20 } });
