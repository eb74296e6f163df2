/*
 * Renders a password-change form from three controlled inputs and one submit button. The typed
 * texts, their setters, the busy flag and the submit handler come from usePasswordChange; the
 * screen's own state is just the three visibility flags. Typing goes from PasswordInput through
 * onChangeText to the hook's setter and returns as value on a later render. While busy is true the
 * inputs refuse edits and the button is disabled, so neither the entries nor the request can be
 * touched from here until it clears.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { IoniconName } from '../../app/navigation/TabIcon';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { Screen } from '../../components/Screen';
import { WidePressable } from '../../components/WidePressable';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import { usePalette } from '../../theme/usePalette';
import { BadgeHeader } from './BadgeHeader';
import { PASSWORD_TIPS, type PasswordFormPalette, passwordFormPalettes } from './password';
import { usePasswordChange } from './usePasswordChange';

/**
 * The field keeps no state of its own: the caller holds both the text and the visibility flag, and
 * the callbacks must lead to new props before anything changes on screen.
 */
interface PasswordInputProps {
  /**
   * Drawn above the box and also used as the spoken name of the input and, with a verb in front,
   * of the toggle: "New Password" gives "Show New Password" while masked. The capitals come from
   * styling, so the string itself keeps its case.
   */
  label: string;
  value: string;
  placeholder: string;
  icon: IoniconName;
  /**
   * Negated into secureTextEntry: false masks the text and picks the eye-off glyph, true shows it
   * in clear with the eye glyph.
   */
  showPassword: boolean;
  onChangeText: (text: string) => void;
  onToggleShow: () => void;
  /**
   * Counts as true when left out. False stops typing but does not reach the eye toggle, which can
   * still be pressed while a change is running.
   */
  editable?: boolean;
  /**
   * Also the stem of the toggle's id: "password-new" yields "password-new-toggle". Without it the
   * toggle's id is undefined too, instead of a string built from a missing value.
   */
  testID?: string;
  /**
   * Colours the label, border and glyphs, while form below colours the fill, the typed text and
   * the placeholder.
   */
  palette: ScreenPalette;
  form: PasswordFormPalette;
}

/** One password field: its label in capitals over a box with glyph, input and eye toggle. */
export function PasswordInput({
  label,
  value,
  placeholder,
  icon,
  showPassword,
  onChangeText,
  onToggleShow,
  editable = true,
  testID,
  palette,
  form,
}: PasswordInputProps) {
  // Capitalising and correcting are switched off because a password has to reach the state exactly
  // as typed; one altered letter would make it a different password.
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: palette.text }]}>{label}</Text>
      <View
        style={[styles.fieldBox, { backgroundColor: form.fieldBg, borderColor: palette.border }]}
      >
        <Ionicons name={icon} size={20} color={palette.accent} />
        <TextInput
          testID={testID}
          style={[styles.input, { color: form.inputText }]}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={form.placeholder}
          onChangeText={onChangeText}
          secureTextEntry={!showPassword}
          editable={editable}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          accessibilityLabel={label}
        />
        <WidePressable
          testID={testID ? `${testID}-toggle` : undefined}
          accessibilityRole="button"
          accessibilityLabel={showPassword ? `Hide ${label}` : `Show ${label}`}
          onPress={onToggleShow}
          slop={10}
          style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
        >
          <Ionicons
            name={showPassword ? 'eye' : 'eye-off'}
            size={20}
            color={palette.secondaryText}
          />
        </WidePressable>
      </View>
    </View>
  );
}

/**
 * Accepts the props of either route, so one component can be registered under both names. The
 * screen reads neither route nor navigation from them, so nothing it draws here depends on which
 * route opened it.
 */
type ChangePasswordProps = RootStackScreenProps<'ChangePassword' | 'TeacherChangePassword'>;

/**
 * Checks a new password on the device, then has the backend change it; success is confirmed only
 * once the backend has. A failure keeps the entries. The same screen serves the parent and the
 * teacher route.
 */
export function ChangePasswordScreen(_props: ChangePasswordProps) {
  const palette = useScreenPalette();
  const form = usePalette(passwordFormPalettes);
  // The three fields and the button read from this one result, so a single busy value locks and
  // releases them together.
  const change = usePasswordChange();
  // One flag per field, so revealing one password leaves the other two masked. They start false
  // and live as long as the screen is mounted, so opening it afresh masks the fields again.
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);

  // The button does not wait for the handler's promise; progress shows through change.busy, which
  // swaps the glyph and text for a spinner. The explicit accessibilityLabel keeps the button's
  // name while its text is gone. Each tip's text serves as its React key, so the entries of
  // PASSWORD_TIPS must differ from one another.
  return (
    <Screen
      testID="change-password-screen"
      edges={['left', 'right', 'bottom']}
      backgroundColor={palette.background}
      keyboard="shrink"
      scroll={{ contentContainerStyle: styles.content }}
    >
      <BadgeHeader
        icon="lock-closed"
        title="Change Password"
        subtitle="Update your password to keep your account secure"
        palette={palette}
      />

      <View style={[styles.info, { backgroundColor: palette.lightAccent }]}>
        <Ionicons name="information-circle" size={20} color={palette.accent} />
        <Text style={[styles.infoText, { color: palette.text }]}>
          Password must be at least 8 characters and different from your current password
        </Text>
      </View>

      <PasswordInput
        testID="password-current"
        label="Current Password"
        placeholder="Enter your current password"
        icon="lock-closed"
        value={change.currentPassword}
        onChangeText={change.setCurrentPassword}
        showPassword={showCurrent}
        onToggleShow={() => setShowCurrent((shown) => !shown)}
        editable={!change.busy}
        palette={palette}
        form={form}
      />
      <PasswordInput
        testID="password-new"
        label="New Password"
        placeholder="Enter your new password"
        icon="shield-checkmark"
        value={change.newPassword}
        onChangeText={change.setNewPassword}
        showPassword={showNew}
        onToggleShow={() => setShowNew((shown) => !shown)}
        editable={!change.busy}
        palette={palette}
        form={form}
      />
      <PasswordInput
        testID="password-confirm"
        label="Confirm New Password"
        placeholder="Re-enter your new password"
        icon="checkmark-circle"
        value={change.confirmPassword}
        onChangeText={change.setConfirmPassword}
        showPassword={showConfirm}
        onToggleShow={() => setShowConfirm((shown) => !shown)}
        editable={!change.busy}
        palette={palette}
        form={form}
      />

      <Pressable
        testID="update-password-button"
        accessibilityRole="button"
        accessibilityLabel="Update Password"
        accessibilityState={{ disabled: change.busy, busy: change.busy }}
        disabled={change.busy}
        onPress={() => void change.handleUpdatePassword()}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: form.buttonBg, opacity: pressed ? 0.8 : 1 },
        ]}
      >
        {change.busy ? (
          <ActivityIndicator aria-hidden size="small" color={form.buttonText} />
        ) : (
          <>
            <Ionicons name="checkmark" size={20} color={form.buttonText} />
            <Text style={[styles.buttonText, { color: form.buttonText }]}>Update Password</Text>
          </>
        )}
      </Pressable>

      <View style={[styles.tips, { borderTopColor: form.tipsLine }]}>
        <Text style={[styles.tipsTitle, { color: palette.text }]}>Password Tips</Text>
        {PASSWORD_TIPS.map((tip) => (
          <View key={tip} style={styles.tip}>
            <Text style={[styles.bullet, { color: palette.accent }]}>•</Text>
            <Text style={[styles.tipText, { color: palette.secondaryText }]}>{tip}</Text>
          </View>
        ))}
      </View>
    </Screen>
  );
}

/**
 * In the rows, flex: 1 gives the text the width left over by its neighbours: the input pushes the
 * eye toggle to the right edge, and long info and tip texts wrap instead of running past the
 * screen.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40 },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 12,
    gap: 10,
    marginBottom: 20,
  },
  infoText: { flex: 1, fontSize: 13 },
  field: { marginBottom: 16 },
  fieldLabel: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginBottom: 8,
  },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    gap: 10,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingVertical: 14,
    marginTop: 8,
    gap: 8,
  },
  buttonText: { fontSize: 16, fontWeight: '700', textTransform: 'uppercase' },
  tips: { borderTopWidth: 1, marginTop: 28, paddingTop: 16 },
  tipsTitle: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginBottom: 8,
  },
  tip: { flexDirection: 'row', gap: 8, marginBottom: 6 },
  bullet: { fontSize: 14, fontWeight: '700' },
  tipText: { flex: 1, fontSize: 14 },
});
