import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { startTransition, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { requestSignIn } from '../../api/auth';
import { setAuthTokens } from '../../api/client';
import { getCustomErrorMessage } from '../../api/errors';
import { statusOf } from '../../api/failure';
import { requestAndRegisterFCMToken } from '../../api/push';
import { AppImages } from '../../app/AppImages';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import { prefetchStudents } from '../parent/studentsPrefetch';
import { WidePressable } from '../../components/WidePressable';
import { deviceTokenFor, keepDeviceToken } from '../../store/deviceTokens';
import { StorageKeys, type UserRole } from '../../store/keys';
import { deviceStorage } from '../../store/storage';
import { useUserStore } from '../../store/userStore';
import { usePalette } from '../../theme/usePalette';
import { logPayload } from '../../utils/debugLog';
import { EMAIL_PLACEHOLDER, LOGIN_ROLES, loginPalettes } from './loginConfig';
import {
  loginRequestBody,
  readLoginPayload,
  redactTokens,
  toStoredUser,
  validateLogin,
} from './loginLogic';
import { showForgotPassword } from './forgotPassword';
import { Screen } from '../../components/Screen';

type LoginRoute = 'Login' | 'ParentLogin' | 'TeacherLogin';
type LoginScreenProps = RootStackScreenProps<LoginRoute>;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const retryButton = { text: 'Try Again', onPress: () => console.log('User will retry') };

/** The sign-in form; the parent and teacher screens differ only by their role's record. */
function LoginScreen({ role, navigation }: LoginScreenProps & { role: UserRole }) {
  const config = LOGIN_ROLES[role];
  const palette = usePalette(loginPalettes);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  // Guards against a second tap landing before the disabled state has been drawn.
  const signingInRef = useRef(false);

  const togglePasswordVisibility = () => setPasswordVisible((visible) => !visible);

  const handleLogin = async () => {
    if (signingInRef.current) return;
    const problem = validateLogin(email, password, config.exampleEmail);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    signingInRef.current = true;
    // Drawn in the next task, after the request has been sent (the ref above already blocks a
    // second tap).
    startTransition(() => setSigningIn(true));
    try {
      const knownDevice = await deviceTokenFor(email, config.role);
      const response = await requestSignIn(
        loginRequestBody(email, password, config.role, knownDevice),
      );
      logPayload('Login response:', redactTokens(response.data));
      const { accessToken, refreshToken, user, deviceToken } = readLoginPayload(response.data);
      await setAuthTokens(accessToken, refreshToken, user);
      await deviceStorage.setItem(StorageKeys.userRole, config.role);
      const store = useUserStore.getState();
      store.setUser(toStoredUser(user));
      store.setTokens(accessToken, refreshToken);
      if (deviceToken) await keepDeviceToken(email, config.role, deviceToken);
      await requestAndRegisterFCMToken();
      if (config.role === 'parent') {
        // The parent home's list is asked for now, and sent out before the home's first
        // drawing takes the thread, so that it is on its way while the home is drawn.
        prefetchStudents(user);
        await nextTask();
      }
      // The stack becomes the role's tab bar alone: after a lost session the login screen lies
      // on top of the previous session's screens, and going back must never reach them.
      navigation.reset({ index: 0, routes: [{ name: config.homeRoute }] });
    } catch (failure) {
      const title = statusOf(failure) === 401 ? '❌ Login Failed' : '⚠️ Something Went Wrong';
      showAlert(title, getCustomErrorMessage(failure), [retryButton]);
    } finally {
      signingInRef.current = false;
      setSigningIn(false);
    }
  };

  const inputColors = {
    backgroundColor: palette.inputBg,
    borderColor: palette.inputBorder,
  };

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
        value={email}
        onChangeText={setEmail}
        accessibilityLabel="Email"
      />

      <View style={[styles.input, styles.passwordRow, inputColors]}>
        <TextInput
          testID="login-password"
          style={[styles.passwordInput, { color: palette.text }]}
          placeholder="Password"
          placeholderTextColor={palette.placeholder}
          secureTextEntry={!passwordVisible}
          autoCapitalize="none"
          autoCorrect={false}
          value={password}
          onChangeText={setPassword}
          accessibilityLabel="Password"
        />
        <WidePressable
          testID="login-toggle-password"
          onPress={togglePasswordVisibility}
          accessibilityRole="button"
          accessibilityLabel={passwordVisible ? 'Hide password' : 'Show password'}
          slop={10}
          style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
        >
          <MaterialIcons
            name={passwordVisible ? 'visibility-off' : 'visibility'}
            size={22}
            color={palette.secondaryText}
          />
        </WidePressable>
      </View>

      <Pressable
        testID="login-forgot-password"
        onPress={() => void showForgotPassword()}
        accessibilityRole="button"
        accessibilityLabel="Forgot Password?"
        style={({ pressed }) => [styles.forgot, pressed && styles.pressed]}
      >
        <Text style={[styles.underlined, { color: palette.secondaryText }]}>Forgot Password?</Text>
      </Pressable>

      <Pressable
        testID="login-submit"
        onPress={handleLogin}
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

export function ParentLoginScreen(props: RootStackScreenProps<'Login' | 'ParentLogin'>) {
  return <LoginScreen role="parent" {...props} />;
}

export function TeacherLoginScreen(props: RootStackScreenProps<'TeacherLogin'>) {
  return <LoginScreen role="teacher" {...props} />;
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  logo: { width: 180, height: 180, alignSelf: 'center', marginBottom: 16 },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginBottom: 32 },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    marginBottom: 16,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0 },
  passwordInput: { flex: 1, fontSize: 16, paddingVertical: 12 },
  eye: { paddingLeft: 8, paddingVertical: 8 },
  forgot: { alignSelf: 'flex-end', marginBottom: 24 },
  underlined: { textDecorationLine: 'underline', fontSize: 14 },
  button: { borderRadius: 8, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 18, fontWeight: 'bold' },
  busyRow: { flexDirection: 'row', alignItems: 'center' },
  busyText: { marginLeft: 8 },
  switch: { alignSelf: 'center', marginTop: 24 },
  switchText: { fontSize: 16 },
  pressed: { opacity: 0.7 },
});
