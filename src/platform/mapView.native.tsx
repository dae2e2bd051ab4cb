import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

// The phone shows the page in a web view, which hands every posted message to the app.

export interface MapPageViewProps {
  html: string;
  onMessage: (data: string) => void;
  /** The web view could not load the page at all. */
  onLoadError?: () => void;
}

export function MapPageView({ html, onMessage, onLoadError }: MapPageViewProps) {
  return (
    <WebView
      testID="map-page"
      source={{ html }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      onError={() => onLoadError?.()}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
