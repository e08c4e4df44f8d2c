import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';

import { goTo } from '../routes/navigation';
import type { SetUpData } from '../types';

export interface AppAvailableProps {
  id: string;
  name: string;
  packageId: string;
  category: string;
}

/** A catalogue app the user can start monitoring; a tap opens its limit set-up. */
export function AppAvailable({ id, name, packageId, category }: AppAvailableProps) {
  const openSetUp = () => {
    const data: SetUpData = { id, name, packageId };
    goTo('/setLimitAndNotify', data);
  };

  return (
    <Card mode="elevated" style={styles.card} onPress={openSetUp} accessibilityRole="button">
      <View style={styles.row}>
        <Avatar.Text size={40} label="" />
        <Text style={styles.text}>{`${name} (${category})`}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  text: { flexShrink: 1, fontSize: 12, fontWeight: 'bold' },
});
