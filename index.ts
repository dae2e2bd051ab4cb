import { registerRootComponent } from 'expo';
import { createElement, type ComponentType } from 'react';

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

/* eslint-disable @typescript-eslint/no-require-imports */

/**
 * Embedded mode seeds the demo creche on its first start, and on the web serves the
 * parent-phone simulator at /parent. The demo is loaded on this branch only: a build for a
 * real backend leaves it out (metro.config.js). The seed runs behind the login screen: only
 * a sign-in waits for it, since it needs the demo's accounts and records.
 */
function startEmbeddedDemo(): ComponentType | null {
  const { adminAuth, db, holdSignInsUntil } = require('./src/backend') as typeof import('./src/backend');
  const { seedDemoCreche } =
    require('./src/demo/seedDemoCreche') as typeof import('./src/demo/seedDemoCreche');
  const { parentSimulatorPage } =
    require('./src/demo/parentSimulatorPage') as typeof import('./src/demo/parentSimulatorPage');
  const seed = async () => {
    try {
      await seedDemoCreche(db, adminAuth());
    } catch (error) {
      console.warn('Demo creche could not be seeded:', error);
    } finally {
      await adminAuth()
        .signOut()
        .catch(() => undefined);
    }
  };
  const page = parentSimulatorPage();
  // Behind the app, the seed waits until the login screen is drawn; the simulator needs it at once.
  const { whenFirstScreenShown } =
    require('./src/shared/firstScreen') as typeof import('./src/shared/firstScreen');
  holdSignInsUntil((page === null ? whenFirstScreenShown() : Promise.resolve()).then(seed));
  return page;
}

if (settingsProblem !== null) {
  const message = settingsProblem;
  registerRootComponent(() => createElement(StartupErrorView, { message }));
} else {
  // Loaded only after the settings are known good: the backend starts on import.
  const App = (require('./src/app/App') as typeof import('./src/app/App')).default;
  const { backendMode } = require('./src/backend') as typeof import('./src/backend');
  const Page = (backendMode === 'embedded' ? startEmbeddedDemo() : null) ?? App;
  registerRootComponent(Page);
}
/* eslint-enable @typescript-eslint/no-require-imports */
