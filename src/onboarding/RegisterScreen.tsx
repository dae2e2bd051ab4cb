import { PlaceholderScreen } from '../app/PlaceholderScreen';

// Until the screen itself is built: its title on an empty page.
export const RegisterScreen = PlaceholderScreen;
