import { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from './types';

// A modal alert drawn by the app itself, for platforms whose Alert.alert shows nothing.
// Alerts raised while one is open wait their turn, as the phone's dialogs do.

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function current(): PendingAlert | null {
  return queue[0] ?? null;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  emit();
}

function answer(alert: PendingAlert, button: AlertButton | undefined): void {
  queue = queue.filter((item) => item.id !== alert.id);
  emit();
  button?.onPress?.();
}

/** Mount once, outside the navigation, so alerts outlive the screen that raised them. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  if (alert === null) return null;
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => cancel && answer(alert, cancel)}
      aria-label={alert.title}
    >
      <View style={styles.backdrop}>
        <View role="alertdialog" aria-modal aria-label={alert.title} style={styles.dialog}>
          <Text role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {/* A message taller than the screen scrolls on its own; the buttons stay in view. */}
          {alert.message ? (
            <ScrollView testID="alert-message" style={styles.messageScroll}>
              <Text style={styles.message}>{alert.message}</Text>
            </ScrollView>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${alert.id}-${index}`}
                role="button"
                onPress={() => answer(alert, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(17, 24, 39, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  title: { fontSize: 17, fontWeight: '700', color: '#111827', marginBottom: 8 },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  message: { fontSize: 15, color: '#374151', lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  // A touch target of at least 48 dp.
  button: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 8,
  },
  pressed: { backgroundColor: '#F3F4F6' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#15803D' },
  destructive: { color: '#DC2626' },
});
