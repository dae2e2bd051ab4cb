import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { COLORS } from '../theme/palette';

// The pieces the registration and management forms are built from.

/** A field label: small, bold, grey, in capitals. */
export function Lbl({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** The label's words as a name for the field, without the marks that only the eye needs. */
function fieldName(label: string): string {
  const words = label
    .replace(/\s*\*.*$/, '')
    .replace(/\s*\(.*$/, '')
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

interface FieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  value: string;
  /** Greyed out; the text still shows. */
  locked?: boolean;
  note?: string;
  children?: ReactNode;
}

/** A label over a text field, with an optional note under it. */
export function Field({
  label,
  value,
  locked = false,
  note,
  editable = true,
  children,
  ...input
}: FieldProps) {
  return (
    <View style={styles.field}>
      <Lbl>{label}</Lbl>
      <View style={styles.row}>
        <TextInput
          aria-label={fieldName(label)}
          placeholderTextColor={COLORS.textSecondary}
          {...input}
          value={value}
          editable={editable && !locked}
          style={[styles.input, locked && styles.locked, !editable && styles.busy]}
        />
        {children}
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  shown: boolean;
  onToggle: () => void;
  editable: boolean;
}

/** A password field with the toggle that shows and hides it; the toggle always works. */
export function PasswordField({ label, value, onChangeText, shown, onToggle, editable }: PasswordFieldProps) {
  return (
    <Field
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder="Create a secure password"
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      editable={editable}
    >
      <Pressable
        role="button"
        aria-label={shown ? 'Hide password' : 'Show password'}
        onPress={onToggle}
        style={styles.toggle}
      >
        <Text style={styles.toggleIcon}>{shown ? '👁️' : '🔒'}</Text>
      </Pressable>
    </Field>
  );
}

interface ChoiceRowProps<T extends string> {
  label: string;
  choices: readonly T[];
  chosen: T;
  onChoose: (choice: T) => void;
  /** The text a choice shows; its value by default. */
  title?: (choice: T) => string;
}

/** Choices of which exactly one is chosen. */
export function ChoiceRow<T extends string>({ label, choices, chosen, onChoose, title }: ChoiceRowProps<T>) {
  return (
    <View style={styles.field}>
      <Lbl>{label}</Lbl>
      {/* Radios, not buttons: a button may not carry a selected state on the web. */}
      <View style={styles.choices} role="radiogroup" aria-label={fieldName(label)}>
        {choices.map((choice) => {
          const selected = choice === chosen;
          return (
            <Pressable
              key={choice}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ checked: selected }}
              onPress={() => onChoose(choice)}
              style={[styles.choice, selected && styles.choiceSelected]}
            >
              <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>
                {title ? title(choice) : choice}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** A form's main button: dimmed and disabled while busy, with a progress indicator for its text. */
export function SubmitButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      disabled={busy}
      onPress={onPress}
      style={[formStyles.submit, busy && formStyles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <Text style={formStyles.submitText}>{label}</Text>
      )}
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0FDF4' },
  scroll: { flexGrow: 1, padding: 20, paddingVertical: 40 },
  header: { alignItems: 'center', marginBottom: 20 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: COLORS.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  badgeIcon: { fontSize: 34 },
  title: { fontSize: 26, fontWeight: '800', color: '#14532D', textAlign: 'center' },
  subtitle: { fontSize: 15, color: '#4B5563', marginTop: 4, textAlign: 'center' },
  card: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: COLORS.bgCard,
    borderRadius: 16,
    padding: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  submit: {
    marginTop: 18,
    backgroundColor: COLORS.green,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  dimmed: { opacity: 0.6 },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  footer: { textAlign: 'center', color: COLORS.textDim, fontSize: 13, marginTop: 24 },
});

const styles = StyleSheet.create({
  field: { marginTop: 10 },
  label: {
    fontSize: 11,
    fontWeight: '700',
    color: COLORS.textDim,
    letterSpacing: 0.6,
    marginBottom: 6,
    textTransform: 'uppercase',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: COLORS.text,
    backgroundColor: COLORS.bg,
  },
  // textSecondary on this grey is 4.4:1, under AA.
  locked: { backgroundColor: '#F3F4F6', color: COLORS.textDim },
  busy: { opacity: 0.6 },
  note: { fontSize: 12, color: COLORS.textDim, marginTop: 4 },
  // Touch targets of at least 48 dp.
  toggle: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginLeft: 6,
  },
  toggleIcon: { fontSize: 18 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bg,
  },
  choiceSelected: { backgroundColor: COLORS.green, borderColor: COLORS.green },
  choiceText: { fontSize: 14, fontWeight: '600', color: COLORS.text },
  choiceTextSelected: { color: '#FFFFFF' },
});
