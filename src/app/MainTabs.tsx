import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DashboardScreen } from '../access/dashboard/DashboardScreen';
import { showScreenTitle } from '../platform/documentTitle';
import { COLORS } from '../theme/palette';
import { mainLandmark, NavigationLandmark } from '../ui/landmarks';
import { OfflineBanner } from './OfflineBanner';
import type { MainTabParamList } from '../shared/navigationTypes';
import { TAB_ICONS, tabBarSize } from './tabBar';

/* eslint-disable @typescript-eslint/no-require-imports */
// The tabs past the first load when first opened, so the dashboard shows sooner.
const childrenScreen = () =>
  (require('../access/ChildrenScreen') as typeof import('../access/ChildrenScreen')).ChildrenScreen;
const accessTab = () => (require('./AccessTab') as typeof import('./AccessTab')).AccessTab;
const chatScreen = () => (require('../chat/ChatScreen') as typeof import('../chat/ChatScreen')).ChatScreen;
const activityScreen = () =>
  (require('../access/ActivityScreen') as typeof import('../access/ActivityScreen')).ActivityScreen;
const reportsScreen = () =>
  (require('../reports/ReportsScreen') as typeof import('../reports/ReportsScreen')).ReportsScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

const Tab = createBottomTabNavigator<MainTabParamList>();

function TabIcon({ name, color }: { name: keyof MainTabParamList; color: string }) {
  return <Text style={[styles.icon, { color }]}>{TAB_ICONS[name]}</Text>;
}

/** The six working screens of the staff, Dashboard first. */
export function MainTabs() {
  const insets = useSafeAreaInsets();
  const size = tabBarSize(insets.bottom);
  return (
    <View style={styles.fill}>
      <OfflineBanner topInset={insets.top} />
      <Tab.Navigator
        initialRouteName="Dashboard"
        screenListeners={({ route }) => ({ focus: () => showScreenTitle(route.name) })}
        screenLayout={mainLandmark}
        tabBar={(props) => (
          <NavigationLandmark label="Tabs">
            <BottomTabBar {...props} />
          </NavigationLandmark>
        )}
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarActiveTintColor: COLORS.tabActive,
          tabBarInactiveTintColor: COLORS.tabInactive,
          tabBarLabelPosition: 'below-icon',
          tabBarLabelStyle: styles.label,
          // The library's icon box is taller than a size-22 emoji needs and would squeeze the label.
          tabBarIconStyle: styles.iconBox,
          tabBarIcon: ({ color }) => <TabIcon name={route.name} color={color} />,
          tabBarStyle: [styles.bar, size],
        })}
      >
        <Tab.Screen name="Dashboard" component={DashboardScreen} />
        <Tab.Screen name="Children" getComponent={childrenScreen} />
        <Tab.Screen name="Access" getComponent={accessTab} />
        <Tab.Screen name="Chat" getComponent={chatScreen} />
        <Tab.Screen name="Activity" getComponent={activityScreen} />
        <Tab.Screen name="Reports" getComponent={reportsScreen} />
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  icon: { fontSize: 22 },
  iconBox: { width: 30, height: 22 },
  label: { fontSize: 12, fontWeight: '600', lineHeight: 15, letterSpacing: -0.2 },
  bar: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: '#E5E7EB',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
});
