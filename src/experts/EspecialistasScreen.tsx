import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { onBackPress } from '../platform/backHandler';
import { DECORATIVE } from '../ui/accessibility';
import { GraduationCap } from '../ui/icons';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, expertColors } from '../ui/theme';

import { refreshAction } from './refreshAction';
import { ErrorBox } from './ErrorBox';
import { ExpertCard } from './ExpertCard';
import { ExpertDetail } from './ExpertDetail';
import { useExpertsList } from './ExpertsListLoader';
import type { Expert } from './types';

const keyOf = (e: Expert) => e.slug;

export type EspecialistasScreenProps = { initialSlug: string | null; onClose: () => void };

/** The experts list; a chosen expert's detail takes its place. `initialSlug` opens one by itself. */
export function EspecialistasScreen({ initialSlug, onClose }: EspecialistasScreenProps) {
  const experts = useExpertsList();
  const [selected, setSelected] = useState<Expert | null>(null);
  // The slug already opened by itself, so that going back does not reopen it.
  const [lastPreselected, setLastPreselected] = useState<string | null>(null);

  // Runs in render: the expert opens in the same frame as the list that holds it.
  if (initialSlug && !selected && initialSlug !== lastPreselected) {
    const match = experts.list.find((e) => e.slug === initialSlug);
    if (match) {
      setLastPreselected(initialSlug);
      setSelected(match);
    }
  }

  // Back leaves the detail for the list; on the list it is the root's to handle.
  useEffect(() => {
    if (!selected) return;
    return onBackPress(() => {
      setSelected(null);
      return true;
    });
  }, [selected]);

  if (selected) return <ExpertDetail key={selected.slug} expert={selected} onBack={() => setSelected(null)} />;

  const { list, loading, error, refresh } = experts;
  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Especialistas"
        subtitle="Personas treinadas nos domínios de conhecimento"
        onBack={onClose}
        action={refreshAction(refresh)}
        oneLine
      />
      {/* Virtualised: a server with thousands of experts draws only the cards in view. */}
      <FlatList
        testID="experts-list"
        data={list}
        keyExtractor={keyOf}
        renderItem={({ item }) => <ExpertCard expert={item} onPress={() => setSelected(item)} />}
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl refreshing={loading} onRefresh={() => void refresh()} tintColor={expertColors.activeIcon} />
        }
        ListHeaderComponent={error ? <ErrorBox message={error} /> : null}
        ListEmptyComponent={
          loading ? (
            <View style={styles.center}>
              <ActivityIndicator size="large" color={expertColors.activeIcon} />
              <Text style={styles.note}>Carregando especialistas...</Text>
            </View>
          ) : (
            <View style={styles.center}>
              <GraduationCap {...DECORATIVE} size={48} color={expertColors.quietIcon} />
              <Text style={styles.note}>
                {
                  'Nenhum domínio com persona ainda.\nCrie um no manager web ou peça via voz:\n"ORIVEL, crie domínio X".'
                }
              </Text>
            </View>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16, flexGrow: 1 },
  center: { alignItems: 'center', gap: 12, paddingVertical: 48 },
  note: { color: colors.mutedForeground, fontSize: 13, textAlign: 'center', lineHeight: 20 },
});
