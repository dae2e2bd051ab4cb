import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Landmarks to find one's way by: each screen's content is the page's main landmark, and
// the tab bar its navigation. On the web they become <main> and <nav>; a screen reader on a
// phone reads the same roles.

/** A navigator's screen layout that makes each screen the main landmark. */
export function mainLandmark({ children }: { children: ReactNode }): ReactElement {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** For a screen that holds a navigator of its own, whose screens are the landmarks. */
export function noLandmark({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}

/** The tab bar's wrapper: the navigation landmark, named for what it moves between. */
export function NavigationLandmark({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="navigation" aria-label={label}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
