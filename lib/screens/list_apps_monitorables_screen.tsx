import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CatalogueApp } from '../types';
import { useAppsAvailable } from '../utils/useAppsAvailable';
import { AppAvailable } from '../widgets/AppAvailable';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { failureText, usePending } from '../widgets/pending';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { colors, textStyles } from '../theme';

/** The catalogue apps the user does not monitor yet. */
export function ListAppsMonitorablesScreen() {
  const _appsFuture = usePending(useAppsAvailable);

  let content;
  if (_appsFuture.status === 'waiting') {
    content = <ActivityIndicator testID="loading" style={styles.centred} color={colors.purple} />;
  } else if (_appsFuture.status === 'failed') {
    content = <Text style={styles.notice}>{'Error: ' + failureText(_appsFuture.error)}</Text>;
  } else if (!_appsFuture.value || _appsFuture.value.length === 0) {
    content = <Text style={styles.notice}>No hay aplicaciones disponibles.</Text>;
  } else {
    content = _appsFuture.value.map((app, position) => (
      <AppAvailable key={`${app.id}-${position}`} {...tileValues(app)} />
    ));
  }

  return (
    <View style={styles.page}>
      <ScreenTitleBar title="Añadir Apps" />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.heading}>Aplicaciones disponibles para monitorizar</Text>
        {content}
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
  centred: { marginTop: 24, alignSelf: 'center' },
  notice: { ...textStyles.body, textAlign: 'center', marginTop: 24 },
});
