import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

import { AccessScreen } from '../access/door/AccessScreen';
import type { MainTabParamList } from '../shared/navigationTypes';

/** The Access tab; a child named in the route (from a parent's card) opens at once, once. */
export function AccessTab({ route, navigation }: BottomTabScreenProps<MainTabParamList, 'Access'>) {
  return (
    <AccessScreen
      openChildId={route.params?.childId}
      onOpenedChild={() => navigation.setParams({ childId: undefined })}
    />
  );
}
