import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Platform, StatusBar, StyleSheet, useColorScheme, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { setOnAuthFailure } from '../api/authFailure';
import { setOnConsentRequired } from '../api/consentGate';
import { AlertHost } from '../components/AlertHost';
import { toastRef } from '../components/toast';
import { ToastOverlay } from '../components/ToastOverlay';
import { useUserStore } from '../store/userStore';
import { AppNavigator } from './navigation/AppNavigator';
import { useNavigationHistory } from './navigation/browserHistory';
import { navigationRef, onAuthFailure } from './navigation/navigationRef';
import { noteNavigationState, onConsentRequired } from './navigation/privacyGate';
import { preloadScreens } from './navigation/screens';
import { navigationThemeFor, statusBarStyleFor } from './navigation/themes';
import { hideLaunchScreen } from './SplashScreen';
import { startPushNavigation } from './startPush';
import { WebFrame } from './WebFrame';

/**
 * Insets known before the first draw, so the provider renders the app at once instead of after
 * measuring. A browser has no notch to start with; its own measurement follows if it has one.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/** The root: status bar, themed navigation container, and the overlays above every route. */
export function AppControlFlow() {
  const scheme = useColorScheme();
  const theme = navigationThemeFor(scheme);
  const history = useNavigationHistory();

  useEffect(() => {
    hideLaunchScreen();
    setOnAuthFailure(onAuthFailure);
    setOnConsentRequired(onConsentRequired);
    // The signed-in user is restored from "user-store" in the background.
    void useUserStore.persist.rehydrate();
    // The other routes' code is fetched after the splash has been drawn, during its wait.
    void preloadScreens();
  }, []);

  useEffect(() => startPushNavigation(), []);

  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
        <StatusBar barStyle={statusBarStyleFor(scheme)} />
        <WebFrame>
          <NavigationContainer
            key={history.containerKey}
            ref={navigationRef}
            theme={theme}
            linking={history.linking}
            initialState={history.initialState}
            onReady={history.onReady}
            onStateChange={(state) => {
              history.onStateChange(state);
              noteNavigationState();
            }}
          >
            <AppNavigator />
          </NavigationContainer>
          <ToastOverlay ref={toastRef} />
          <AlertHost />
        </WebFrame>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
