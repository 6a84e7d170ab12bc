import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

// The small pieces the curators' page is made of: plain, high-contrast, keyboard-reachable.

export const INK = '#1b1b1f';
export const MUTED = '#4a4a52';
export const ACCENT = '#0b4f8a';
export const DANGER = '#a3001b';
export const LINE = '#c7c7cf';

export function Heading({ level, children }: { level: 1 | 2 | 3; children: ReactNode }) {
  return (
    <Text
      role="heading"
      aria-level={level}
      style={[styles.heading, level === 1 ? styles.h1 : level === 2 ? styles.h2 : styles.h3]}
    >
      {children}
    </Text>
  );
}

export function Button({
  label,
  onPress,
  kind = 'primary',
  disabled = false,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  kind?: 'primary' | 'secondary' | 'danger';
  disabled?: boolean;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        kind === 'primary' ? styles.primary : kind === 'danger' ? styles.danger : styles.secondary,
        (pressed || disabled) && { opacity: 0.7 },
      ]}
    >
      <Text style={[styles.buttonText, kind === 'secondary' && { color: ACCENT }]}>{label}</Text>
    </Pressable>
  );
}

export function Field({
  label,
  hint,
  error,
  value,
  onChangeText,
  ...input
}: {
  label: string;
  hint?: string;
  error?: string;
  value: string;
  onChangeText: (text: string) => void;
} & Omit<TextInputProps, 'value' | 'onChangeText'>) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <TextInput
        aria-label={label}
        aria-invalid={error !== undefined}
        value={value}
        onChangeText={onChangeText}
        style={[styles.input, input.multiline && styles.multiline, error !== undefined && { borderColor: DANGER }]}
        {...input}
      />
      {error ? (
        <Text role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** A message the page says aloud when it appears. */
export function Notice({ kind, children }: { kind: 'error' | 'done' | 'info'; children: ReactNode }) {
  return (
    <View
      role={kind === 'error' ? 'alert' : 'status'}
      style={[
        styles.notice,
        kind === 'error' ? styles.noticeError : kind === 'done' ? styles.noticeDone : styles.noticeInfo,
      ]}
    >
      <Text style={styles.noticeText}>{children}</Text>
    </View>
  );
}

export const styles = StyleSheet.create({
  page: { flexGrow: 1, backgroundColor: '#ffffff' },
  column: { width: '100%', maxWidth: 960, alignSelf: 'center', padding: 16, gap: 12 },
  heading: { color: INK, fontWeight: '700' },
  h1: { fontSize: 26 },
  h2: { fontSize: 21 },
  h3: { fontSize: 17 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  button: { minHeight: 44, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 6, justifyContent: 'center' },
  primary: { backgroundColor: ACCENT },
  danger: { backgroundColor: DANGER },
  secondary: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: ACCENT },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  field: { gap: 4 },
  label: { color: INK, fontSize: 15, fontWeight: '600' },
  hint: { color: MUTED, fontSize: 13 },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: LINE,
    borderRadius: 6,
    paddingHorizontal: 10,
    fontSize: 16,
    color: INK,
    backgroundColor: '#ffffff',
  },
  multiline: { minHeight: 220, paddingVertical: 8, textAlignVertical: 'top' },
  error: { color: DANGER, fontSize: 14 },
  text: { color: INK, fontSize: 15 },
  muted: { color: MUTED, fontSize: 14 },
  notice: { padding: 12, borderRadius: 6, borderWidth: 1 },
  noticeError: { backgroundColor: '#fdecee', borderColor: DANGER },
  noticeDone: { backgroundColor: '#e8f5ec', borderColor: '#1d6b35' },
  noticeInfo: { backgroundColor: '#eef3fa', borderColor: ACCENT },
  noticeText: { color: INK, fontSize: 15 },
  card: { borderWidth: 1, borderColor: LINE, borderRadius: 8, padding: 12, gap: 4 },
});
