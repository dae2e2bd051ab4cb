import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingView } from './LoadingView';

export default function App() {
  return (
    <SafeAreaProvider>
      <LoadingView />
    </SafeAreaProvider>
  );
}
