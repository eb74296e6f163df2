import { startTransition, useRef, useState } from 'react';

import { requestSignIn } from '../../api/auth';
import { setAuthTokens } from '../../api/client';
import { getCustomErrorMessage } from '../../api/errors';
import { statusOf } from '../../api/failure';
import { requestAndRegisterFCMToken } from '../../api/push';
import { showAlert } from '../../components/alert';
import { deviceTokenFor, keepDeviceToken } from '../../store/deviceTokens';
import { StorageKeys } from '../../store/keys';
import { deviceStorage } from '../../store/storage';
import { useUserStore } from '../../store/userStore';
import { logPayload } from '../../utils/debugLog';
import { prefetchStudents } from '../parent/studentsPrefetch';
import type { LoginRoleConfig } from './loginConfig';
import {
  loginRequestBody,
  readLoginPayload,
  redactTokens,
  toStoredUser,
  validateLogin,
} from './loginLogic';
import type { LoginScreenProps } from './LoginScreen';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const retryButton = { text: 'Try Again', onPress: () => console.log('User will retry') };

/**
 * The sign-in form's entries and its sending: checked on the device, sent once at a time; on
 * success the session is kept and the stack becomes the role's home.
 */
export function useSignIn(
  config: LoginRoleConfig,
  navigation: Pick<LoginScreenProps['navigation'], 'reset'>,
) {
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

  return {
    email,
    setEmail,
    password,
    setPassword,
    passwordVisible,
    togglePasswordVisibility,
    signingIn,
    handleLogin,
  };
}
