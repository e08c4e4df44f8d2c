import { useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { longListRendering } from '../platform/longListRendering';
import { colors, textStyles } from '../theme';
import { searchAppChoices, type AppChoice, type AppChoices, getAppChoices } from '../catalogue';
import { APP_AVAILABLE_HEIGHT, AppAvailable } from '../widgets/AppAvailable';
import { NO_USAGE_ACCESS } from '../widgets/UsageAccessBanner';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { usePending } from '../widgets/pending';
import { PendingContent } from '../widgets/PendingContent';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { usePageTitle } from '../platform/pageTitle';

interface Tile {
  choice: AppChoice;
  onPhone: boolean;
  key: string;
}

// The list's items: a run of up to eight tiles, or the catalogue's heading. Fewer, larger items
// spare the list most of its per-item work, which was most of the time to draw a long list.
type Row = { kind: 'tiles'; tiles: Tile[]; key: string } | { kind: 'heading'; key: string };

const TILES_PER_ROW = 8;

const OTHERS_HEADING = 'Otras apps del catálogo';
const OTHERS_HEADING_HEIGHT = 48;
const LIST_PADDING = 16;
const NO_ANIMATION = { animation: { scale: 0 } };

export interface RowLayout {
  length: number;
  /** From the top of the first row. */
  offset: number;
}

/**
 * Where each row sits. Every tile has a fixed height, so the list places hundreds of them
 * without measuring each one drawn (measuring is what made a long list slow to fill).
 */
export function rowLayouts(rows: readonly Row[]): RowLayout[] {
  let offset = 0;
  return rows.map((row) => {
    const length =
      row.kind === 'heading' ? OTHERS_HEADING_HEIGHT : APP_AVAILABLE_HEIGHT * row.tiles.length;
    const layout = { length, offset };
    offset += length;
    return layout;
  });
}

function inRows(tiles: Tile[]): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < tiles.length; i += TILES_PER_ROW) {
    rows.push({ kind: 'tiles', tiles: tiles.slice(i, i + TILES_PER_ROW), key: tiles[i].key });
  }
  return rows;
}

/** The list's items: the phone's apps, then the heading and the catalogue's others. */
export function rowsOf({ onPhone, otherCatalogue }: AppChoices): Row[] {
  const rows = inRows(
    onPhone.map((choice, i) => ({ choice, onPhone: true, key: `phone:${choice.packageId}:${i}` })),
  );
  if (otherCatalogue.length > 0) rows.push({ kind: 'heading', key: 'others' });
  rows.push(
    ...inRows(
      otherCatalogue.map((choice, i) => ({
        choice,
        onPhone: false,
        key: `catalogue:${choice.id}:${i}`,
      })),
    ),
  );
  return rows;
}

const renderRow: ListRenderItem<Row> = ({ item }) =>
  item.kind === 'heading' ? (
    <View style={styles.othersHeading}>
      <Text style={styles.othersHeadingText} role="heading" aria-level={2} numberOfLines={1}>
        {OTHERS_HEADING}
      </Text>
    </View>
  ) : (
    <>
      {item.tiles.map((tile) => (
        <AppAvailable key={tile.key} {...tile.choice} onPhone={tile.onPhone} />
      ))}
    </>
  );

/** The phone's apps not monitored yet, most used first, then the rest of the catalogue. */
export function ListAppsMonitorablesScreen() {
  usePageTitle('Aplicaciones para monitorear');
  const _appsFuture = usePending(getAppChoices);
  const [query, setQuery] = useState('');
  const loaded = _appsFuture.status === 'done' ? _appsFuture.value : null;
  const shown = useMemo(() => (loaded ? searchAppChoices(loaded, query) : null), [loaded, query]);
  const rows = useMemo(() => (shown ? rowsOf(shown) : []), [shown]);
  const layouts = useMemo(() => rowLayouts(rows), [rows]);
  // Rows are placed below the list's header, whose height depends on the page's width.
  const headerLength = useRef(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    headerLength.current = event.nativeEvent.layout.height;
  }, []);
  const getItemLayout = useCallback(
    (_data: ArrayLike<Row> | null | undefined, index: number) => ({
      index,
      length: layouts[index].length,
      offset: LIST_PADDING + headerLength.current + layouts[index].offset,
    }),
    [layouts],
  );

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
          // Without this the field plays its label and error animations as it mounts, and the
          // list draws its later rows only once animations are over.
          theme={NO_ANIMATION}
        />
      </View>
      <FlatList
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        getItemLayout={getItemLayout}
        keyboardShouldPersistTaps="handled"
        {...longListRendering}
        scrollEventThrottle={16}
        ListHeaderComponent={
          <View onLayout={onHeaderLayout}>
            <Text style={styles.heading} role="heading" aria-level={2}>
              Aplicaciones disponibles para monitorizar
            </Text>
            {/* Without usage access the phone's apps show no time at all, and one line says why. */}
            {loaded && !loaded.usageKnown && loaded.onPhone.length > 0 ? (
              <Text style={styles.noUsage} testID="no-usage-access">
                {NO_USAGE_ACCESS}
              </Text>
            ) : null}
            <PendingContent
              pending={_appsFuture}
              isEmpty={() => rows.length === 0}
              emptyText="No hay aplicaciones disponibles."
            >
              {() => null}
            </PendingContent>
          </View>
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
  bodyContent: { padding: LIST_PADDING },
  heading: { ...textStyles.title, textAlign: 'center', marginBottom: 12 },
  noUsage: { ...textStyles.body, textAlign: 'center', marginBottom: 12 },
  othersHeading: { height: OTHERS_HEADING_HEIGHT, justifyContent: 'flex-end', paddingBottom: 4 },
  othersHeadingText: { ...textStyles.title, lineHeight: 28 },
});
