import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CatalogueApp } from '../types';
import { useAppsAvailable } from '../utils/useAppsAvailable';
import { AppAvailable } from '../widgets/AppAvailable';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { usePending } from '../widgets/pending';
import { PendingContent } from '../widgets/PendingContent';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { colors, textStyles } from '../theme';

/** The catalogue apps the user does not monitor yet. */
export function ListAppsMonitorablesScreen() {
  const _appsFuture = usePending(useAppsAvailable);

  return (
    <View style={styles.page}>
      <ScreenTitleBar title="Añadir Apps" />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.heading}>Aplicaciones disponibles para monitorizar</Text>
        <PendingContent
          pending={_appsFuture}
          isEmpty={(apps) => !apps || apps.length === 0}
          emptyText="No hay aplicaciones disponibles."
        >
          {(apps) =>
            apps.map((app, position) => (
              <AppAvailable key={`${app.id}-${position}`} {...tileValues(app)} />
            ))
          }
        </PendingContent>
      </ScrollView>
      <BottomNavigationBarWidget currentPath="/listAppsMonitorables" />
    </View>
  );
}

function tileValues(app: Partial<CatalogueApp>) {
  return {
    id: app.id ?? 'ID no disponible',
    name: app.name ?? 'Nombre no disponible',
    packageId: app.package_id ?? 'ID no disponible',
    category: app.category ?? 'Categoría no disponible',
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  body: { flex: 1 },
  bodyContent: { padding: 16 },
  heading: { ...textStyles.title, textAlign: 'center', marginBottom: 12 },
});
