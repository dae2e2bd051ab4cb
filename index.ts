import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { StartupErrorView } from './src/app/StartupErrorView';
import { getSettings, SettingsError } from './src/backend/config';
import { installNotificationPolicy } from './src/platform/notifications';

// Foreground notifications must be handled before the first screen shows.
installNotificationPolicy();

let settingsProblem: string | null = null;
try {
  getSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  settingsProblem = error.message;
  console.error(error.message);
}

if (settingsProblem !== null) {
  const message = settingsProblem;
  registerRootComponent(() => createElement(StartupErrorView, { message }));
} else {
  // Loaded only after the settings are known good: the backend starts on import.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  registerRootComponent(require('./src/app/App').default);
}
