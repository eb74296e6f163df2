/*
 * Draws the password box and the submit button of the login form. Both are fully controlled: the
 * typed text, its visibility and the sign-in progress live in the parent, and taps and typing only
 * call back to it. A press therefore changes nothing on screen, beyond the pressed look, until the
 * parent passes new props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { WidePressable } from '../../components/WidePressable';
import type { LoginPalette } from './loginConfig';
import { loginInput } from './loginStyles';

interface LoginPasswordFieldProps {
  password: string;
  setPassword: (password: string) => void;
  /**
   * True shows the typed text in the clear. The field holds no copy of this, so `onToggle` has to
   * flip it in the parent.
   */
  visible: boolean;
  onToggle: () => void;
  /**
   * Passed apart from the palette and applied last on the box, so these colours win over the ones
   * in the base style.
   */
  inputColors: { backgroundColor: string; borderColor: string };
  palette: LoginPalette;
}

/** The password box with its eye, which shows or hides what was typed. */
export function LoginPasswordField({
  password,
  setPassword,
  visible,
  onToggle,
  inputColors,
  palette,
}: LoginPasswordFieldProps) {
  // The outer row wears the look of an input and the TextInput inside has no border of its own,
  // which makes the eye appear to sit within the box. The icon and its label name what a tap will
  // do, not the present state: while the password is visible they are 'visibility-off' and "Hide
  // password". Capitalising and correcting are off because either could alter a password as it is
  // typed.
  return (
    <View style={[styles.input, styles.passwordRow, inputColors]}>
      <TextInput
        testID="login-password"
        style={[styles.passwordInput, { color: palette.text }]}
        placeholder="Password"
        placeholderTextColor={palette.placeholder}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        value={password}
        onChangeText={setPassword}
        accessibilityLabel="Password"
      />
      <WidePressable
        testID="login-toggle-password"
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={visible ? 'Hide password' : 'Show password'}
        slop={10}
        style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
      >
        <MaterialIcons
          name={visible ? 'visibility-off' : 'visibility'}
          size={22}
          color={palette.secondaryText}
        />
      </WidePressable>
    </View>
  );
}

interface LoginSubmitProps {
  /**
   * While true, the button takes no presses, so `onPress` can't fire again until the parent sets
   * it back.
   */
  signingIn: boolean;
  onPress: () => void;
  palette: LoginPalette;
}

/** The Login button, busy while the sign-in is on its way. */
export function LoginSubmit({ signingIn, onPress, palette }: LoginSubmitProps) {
  // One flag drives the disabled state, the dimming, the spinner and what a screen reader is told.
  // The label is set on the button itself and changes with the flag, so the spinner can be hidden
  // from screen readers without losing the news that sign-in is running.
  return (
    <Pressable
      testID="login-submit"
      onPress={onPress}
      disabled={signingIn}
      accessibilityRole="button"
      accessibilityLabel={signingIn ? 'Logging in' : 'Login'}
      accessibilityState={{ disabled: signingIn, busy: signingIn }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: palette.buttonBg },
        (pressed || signingIn) && styles.pressed,
      ]}
    >
      {signingIn ? (
        <View style={styles.busyRow}>
          <ActivityIndicator aria-hidden size="small" color={palette.buttonText} />
          <Text style={[styles.buttonText, styles.busyText, { color: palette.buttonText }]}>
            Logging in...
          </Text>
        </View>
      ) : (
        <Text style={[styles.buttonText, { color: palette.buttonText }]}>Login</Text>
      )}
    </Pressable>
  );
}

/**
 * `passwordRow` follows `input` in the style list, so its zero vertical padding wins, and the text
 * input brings its own 12 above and below. With `flex: 1` the input takes the width the eye leaves
 * over. `pressed` serves both the eye and the button, and the button also wears it while signing
 * in.
 */
const styles = StyleSheet.create({
  input: loginInput,
  passwordRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0 },
  passwordInput: { flex: 1, fontSize: 16, paddingVertical: 12 },
  eye: { paddingLeft: 8, paddingVertical: 8 },
  button: { borderRadius: 8, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 18, fontWeight: 'bold' },
  busyRow: { flexDirection: 'row', alignItems: 'center' },
  busyText: { marginLeft: 8 },
  pressed: { opacity: 0.7 },
});
