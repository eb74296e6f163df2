/*
 * Draws one sign-in form for both roles. The two exported screens fix the role, which selects a
 * record in `LOGIN_ROLES` with the title, test ID, switch label and switch route. `useSignIn` gets
 * that record and the navigation object and holds the field values, the password visibility and
 * the running state, so the form keeps no state of its own. Typing goes into the hook through its
 * setters, and the button calls its `handleLogin`.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { AppImages } from '../../app/AppImages';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { Screen } from '../../components/Screen';
import type { UserRole } from '../../store/keys';
import { usePalette } from '../../theme/usePalette';
import { showForgotPassword } from './forgotPassword';
import { EMAIL_PLACEHOLDER, LOGIN_ROLES, loginPalettes } from './loginConfig';
import { LoginPasswordField, LoginSubmit } from './LoginFields';
import { loginInput } from './loginStyles';
import { useSignIn } from './useSignIn';

/**
 * Both `Login` and `ParentLogin` lead to the parent form, so there are three routes for two roles.
 */
type LoginRoute = 'Login' | 'ParentLogin' | 'TeacherLogin';
export type LoginScreenProps = RootStackScreenProps<LoginRoute>;

/** The sign-in form; the parent and teacher screens differ only by their role's record. */
function LoginScreen({ role, navigation }: LoginScreenProps & { role: UserRole }) {
  const config = LOGIN_ROLES[role];
  const palette = usePalette(loginPalettes);
  const signIn = useSignIn(config, navigation);

  // Shared by the e-mail field and the password field so that the two boxes keep the same colours
  // in either scheme.
  const inputColors = {
    backgroundColor: palette.inputBg,
    borderColor: palette.inputBorder,
  };

  // The switch link uses `navigation.replace`, so going back and forth between the roles does not
  // pile up login screens. The fields are controlled by the hook, which is why the typed text
  // survives a failed sign-in.
  return (
    <Screen
      testID={config.testID}
      backgroundColor={palette.background}
      keyboard="shrink"
      scroll={{ contentContainerStyle: styles.content }}
    >
      <Image
        source={AppImages.logo_img}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
        {config.title}
      </Text>

      <TextInput
        testID="login-email"
        style={[styles.input, inputColors, { color: palette.text }]}
        placeholder={EMAIL_PLACEHOLDER}
        placeholderTextColor={palette.placeholder}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        value={signIn.email}
        onChangeText={signIn.setEmail}
        accessibilityLabel="Email"
      />

      <LoginPasswordField
        password={signIn.password}
        setPassword={signIn.setPassword}
        visible={signIn.passwordVisible}
        onToggle={signIn.togglePasswordVisibility}
        inputColors={inputColors}
        palette={palette}
      />

      <Pressable
        testID="login-forgot-password"
        onPress={() => void showForgotPassword()}
        accessibilityRole="button"
        accessibilityLabel="Forgot Password?"
        style={({ pressed }) => [styles.forgot, pressed && styles.pressed]}
      >
        <Text style={[styles.underlined, { color: palette.secondaryText }]}>Forgot Password?</Text>
      </Pressable>

      <LoginSubmit signingIn={signIn.signingIn} onPress={signIn.handleLogin} palette={palette} />

      <Pressable
        testID="login-switch-role"
        onPress={() => navigation.replace(config.switchRoute)}
        accessibilityRole="button"
        accessibilityLabel={config.switchLabel}
        style={({ pressed }) => [styles.switch, pressed && styles.pressed]}
      >
        <Text style={[styles.underlined, styles.switchText, { color: palette.buttonBg }]}>
          {config.switchLabel}
        </Text>
      </Pressable>
    </Screen>
  );
}

/**
 * The role is fixed here and is not a route parameter. The props are spread after it, so a `role`
 * among them would win, but the props type has none.
 */
export function ParentLoginScreen(props: RootStackScreenProps<'Login' | 'ParentLogin'>) {
  return <LoginScreen role="parent" {...props} />;
}

export function TeacherLoginScreen(props: RootStackScreenProps<'TeacherLogin'>) {
  return <LoginScreen role="teacher" {...props} />;
}

/**
 * Colours are missing here because they depend on the palette and are added while rendering.
 * `flexGrow` lets short content fill the screen and sit in the middle, while taller content can
 * still scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  logo: { width: 180, height: 180, alignSelf: 'center', marginBottom: 16 },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginBottom: 32 },
  input: loginInput,
  forgot: { alignSelf: 'flex-end', marginBottom: 24 },
  underlined: { textDecorationLine: 'underline', fontSize: 14 },
  switch: { alignSelf: 'center', marginTop: 24 },
  switchText: { fontSize: 16 },
  pressed: { opacity: 0.7 },
});
