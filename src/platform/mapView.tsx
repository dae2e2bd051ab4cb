import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser shows the page in a sandboxed iframe. The page posts through the
// `ReactNativeWebView.postMessage` that a phone's web view gives it, so the iframe gets a
// stand-in that forwards to this window; only messages from this very frame are taken.

export interface MapPageViewProps {
  html: string;
  onMessage: (data: string) => void;
  /** Only the phone's web view reports this; an iframe's srcdoc always loads. */
  onLoadError?: () => void;
}

const BRIDGE =
  '<script>window.ReactNativeWebView = { postMessage: function (message) {' +
  " window.parent.postMessage(String(message), '*'); } };</script>";

/** The page with the bridge as the first thing in its head, before any of its scripts. */
export function withBridge(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return BRIDGE + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + BRIDGE + html.slice(end);
}

export function MapPageView({ html, onMessage }: MapPageViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || typeof event.data !== 'string') return;
      onMessage(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMessage]);

  return (
    <View style={styles.fill} testID="map-page">
      {/* Scripts only: an opaque origin keeps the map's code away from the app's storage. */}
      <iframe
        ref={frame}
        title="Map"
        srcDoc={withBridge(html)}
        sandbox="allow-scripts allow-popups"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
