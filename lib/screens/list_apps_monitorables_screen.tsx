/*
 * Lists the apps that can still be put under monitoring and narrows them as the user types. A
 * single load yields two groups, the phone's apps and the catalogue's others; the search filters
 * both, and rowsOf flattens what is left into the rows of one FlatList. Typing changes only the
 * query, so it filters the loaded result without loading again. The list's header carries the
 * title and the spinner, error or empty text, while the rows stay empty until the load is done.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { colors, textStyles } from '../theme';
import { searchAppChoices, type AppChoice, type AppChoices } from '../utils/appChoices';
import { getAppChoices } from '../utils/getAppChoices';
import { AppAvailable } from '../widgets/AppAvailable';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { usePending } from '../widgets/pending';
import { PendingContent } from '../widgets/PendingContent';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { usePageTitle } from '../widgets/pageTitle';

/**
 * kind tells the two shapes apart: only an app row carries a choice, so it must be checked before
 * choice is read.
 */
type Row =
  | { kind: 'app'; choice: AppChoice; onPhone: boolean; key: string }
  | { kind: 'heading'; key: string };

const OTHERS_HEADING = 'Otras apps del catálogo';

/**
 * Two phone apps and one catalogue app give four rows: app, app, heading, app. The index ends each
 * key because ids can repeat, as with entries that share the fallback id, and FlatList needs
 * distinct keys.
 */
function rowsOf({ onPhone, otherCatalogue }: AppChoices): Row[] {
  const rows: Row[] = onPhone.map((choice, i) => ({
    kind: 'app',
    choice,
    onPhone: true,
    key: `phone:${choice.packageId}:${i}`,
  }));
  if (otherCatalogue.length > 0) rows.push({ kind: 'heading', key: 'others' });
  otherCatalogue.forEach((choice, i) =>
    rows.push({ kind: 'app', choice, onPhone: false, key: `catalogue:${choice.id}:${i}` }),
  );
  return rows;
}

/**
 * Kept outside the component so the list gets the same function on every render. It reads styles,
 * declared further down, only when a row is drawn, by which time the module has been evaluated.
 */
const renderRow: ListRenderItem<Row> = ({ item }) =>
  item.kind === 'heading' ? (
    <Text style={styles.othersHeading} accessibilityRole="header" numberOfLines={1}>
      {OTHERS_HEADING}
    </Text>
  ) : (
    <AppAvailable {...item.choice} onPhone={item.onPhone} />
  );

/** The phone's apps not monitored yet, most used first, then the rest of the catalogue. */
export function ListAppsMonitorablesScreen() {
  usePageTitle('Aplicaciones para monitorear');
  const _appsFuture = usePending(getAppChoices);
  const [query, setQuery] = useState('');
  // Null in every state but done; the header then tells the user what is going on.
  const loaded = _appsFuture.status === 'done' ? _appsFuture.value : null;
  const shown = useMemo(() => (loaded ? searchAppChoices(loaded, query) : null), [loaded, query]);
  // The header's isEmpty looks at these rows rather than at the loaded value, so a search without
  // matches shows the same text as a load that found nothing.
  const rows = useMemo(() => (shown ? rowsOf(shown) : []), [shown]);

  // The search field sits outside the list and stays in place while the rows scroll.
  // PendingContent draws nothing once there are rows, as the FlatList draws them itself.
  return (
    <View style={styles.page}>
      <ScreenTitleBar title="Añadir Apps" />
      <View style={styles.search}>
        <TextInput
          mode="outlined"
          // A placeholder rather than a floating label: the field reads "Buscar app" at once.
          placeholder="Buscar app"
          accessibilityLabel="Buscar app"
          value={query}
          onChangeText={setQuery}
          autoCapitalize="none"
          autoCorrect={false}
          outlineColor={colors.purple}
          activeOutlineColor={colors.purple}
          style={styles.searchInput}
          testID="app-search"
        />
      </View>
      <FlatList
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        keyboardShouldPersistTaps="handled"
        // Fast scrolling through hundreds of apps: larger batches, drawn sooner.
        initialNumToRender={12}
        maxToRenderPerBatch={100}
        updateCellsBatchingPeriod={0}
        windowSize={41}
        scrollEventThrottle={16}
        ListHeaderComponent={
          <>
            <Text style={styles.heading}>Aplicaciones disponibles para monitorizar</Text>
            <PendingContent
              pending={_appsFuture}
              isEmpty={() => rows.length === 0}
              emptyText="No hay aplicaciones disponibles."
            >
              {() => null}
            </PendingContent>
          </>
        }
      />
      <BottomNavigationBarWidget currentPath="/listAppsMonitorables" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  search: { paddingHorizontal: 16, paddingTop: 8 },
  searchInput: { backgroundColor: colors.white },
  body: { flex: 1 },
  bodyContent: { padding: 16 },
  heading: { ...textStyles.title, textAlign: 'center', marginBottom: 12 },
  othersHeading: { ...textStyles.title, marginTop: 16, marginBottom: 4 },
});
