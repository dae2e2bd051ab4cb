// The Activity screen inside the data context of one creche, as its tests open it.
import { render, screen } from '@testing-library/react-native';

import { ActivityScreen } from '../access/ActivityScreen';
import { AppProvider } from '../data/AppProvider';

export const ACTIVITY_CRECHE = 'little-acorns';

/** Renders the screen and waits for its header, once the creche has been read. */
export async function renderActivityScreen(crecheId = ACTIVITY_CRECHE): Promise<void> {
  await render(
    <AppProvider crecheId={crecheId}>
      <ActivityScreen />
    </AppProvider>,
  );
  await screen.findByText('📋 Activity Log');
}
