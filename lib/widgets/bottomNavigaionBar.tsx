// The bar of the three main screens. It keeps no state: the screen gives its path.
import { View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { goTo } from '../routes/navigation';
import { colors } from '../theme';
import { useMessageBarClearance } from './MessageBar';

export interface BottomNavigationBarWidgetProps {
  currentPath: string;
}

interface BarItem {
  key: string;
  title: string;
  accessibilityLabel: string;
  focusedIcon: string;
  path: string;
}

export const BAR_ITEMS: BarItem[] = [
  { key: 'home', title: 'panel', accessibilityLabel: 'panel', focusedIcon: 'home', path: '/home' },
  {
    key: 'monitoring',
    title: 'Monitoreo',
    accessibilityLabel: 'Monitoreo',
    focusedIcon: 'plus',
    path: '/listAppsMonitorables',
  },
  {
    key: 'profile',
    title: 'Perfil',
    accessibilityLabel: 'Perfil',
    focusedIcon: 'account',
    path: '/profile',
  },
];

/** Exact comparison; any other path selects the first item. */
export function selectedIndexFor(path: string): number {
  const index = BAR_ITEMS.findIndex((item) => item.path === path);
  return index === -1 ? 0 : index;
}

// Each screen mounts its own bar, and the toolkit plays its ripple (400 ms) at every mount: a
// running animation holds back work that waits for interactions, such as a long list drawing
// the rows past its first screen. The bar is drawn at once instead.
const NO_ANIMATION = { animation: { scale: 0 } };

export function BottomNavigationBarWidget({ currentPath }: BottomNavigationBarWidgetProps) {
  const onLayout = useMessageBarClearance();
  return (
    <View onLayout={onLayout} role="navigation">
      <BottomNavigation.Bar
        navigationState={{ index: selectedIndexFor(currentPath), routes: BAR_ITEMS }}
        // The selected item goes to its own path again, like the others.
        onTabPress={({ route }) => goTo(route.path)}
        style={{ backgroundColor: colors.pink }}
        theme={NO_ANIMATION}
        activeColor={colors.purple}
        // The toolkit marks the selected tab in a way the browser does not pass on.
        renderTouchable={({ key, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            aria-selected={touchable.accessibilityState?.selected === true}
          />
        )}
      />
    </View>
  );
}
