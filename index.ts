import { registerRootComponent } from 'expo';

import { installNotificationPolicy } from './src/platform/notifications';
import App from './src/app/App';

// Foreground notifications must be handled before the first screen shows.
installNotificationPolicy();

registerRootComponent(App);
