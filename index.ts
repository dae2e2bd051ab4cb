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

/** Embedded mode seeds the demo creche on its first start; the app waits for it. */
async function seedDemoWhenEmbedded(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { adminAuth, backendMode, db } = require('./src/backend') as typeof import('./src/backend');
  if (backendMode !== 'embedded') return;
  const { seedDemoCreche } =
    require('./src/demo/seedDemoCreche') as typeof import('./src/demo/seedDemoCreche');
  /* eslint-enable @typescript-eslint/no-require-imports */
  try {
    await seedDemoCreche(db, adminAuth());
  } catch (error) {
    console.warn('Demo creche could not be seeded:', error);
  } finally {
    await adminAuth()
      .signOut()
      .catch(() => undefined);
  }
}

if (settingsProblem !== null) {
  const message = settingsProblem;
  registerRootComponent(() => createElement(StartupErrorView, { message }));
} else {
  // Loaded only after the settings are known good: the backend starts on import.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const App = (require('./src/app/App') as typeof import('./src/app/App')).default;
  const { StartupGate } = require('./src/app/StartupGate') as typeof import('./src/app/StartupGate');
  // On the web in embedded mode, /parent is the parent-phone simulator; elsewhere null.
  const { parentSimulatorPage } =
    require('./src/demo/parentSimulatorPage') as typeof import('./src/demo/parentSimulatorPage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const Page = parentSimulatorPage() ?? App;
  const seeded = seedDemoWhenEmbedded();
  registerRootComponent(() => createElement(StartupGate, { task: seeded }, createElement(Page)));
}
