import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StatusBar, StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setOnAuthFailure } from '../api/client';
import { AlertHost } from '../components/AlertHost';
import { toastRef } from '../components/toast';
import { ToastOverlay } from '../components/ToastOverlay';
import { useUserStore } from '../store/userStore';
import { AppNavigator } from './navigation/AppNavigator';
import { navigationRef, onAuthFailure } from './navigation/navigationRef';
import { navigationThemeFor, statusBarStyleFor } from './navigation/themes';
import { hideLaunchScreen } from './SplashScreen';
import { WebFrame } from './WebFrame';

/** The root: status bar, themed navigation container, and the overlays above every route. */
export function AppControlFlow() {
  const scheme = useColorScheme();
  const theme = navigationThemeFor(scheme);

  useEffect(() => {
    hideLaunchScreen();
    setOnAuthFailure(onAuthFailure);
    // The signed-in user is restored from "user-store" in the background.
    void useUserStore.persist.rehydrate();
  }, []);

  return (
    <SafeAreaProvider>
      <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
        <StatusBar barStyle={statusBarStyleFor(scheme)} />
        <WebFrame>
          <NavigationContainer ref={navigationRef} theme={theme}>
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
