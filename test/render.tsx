import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import React, { type ComponentType, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LightNavigationTheme } from '../app/navigation/themes';
import type { RootStackParamList } from '../app/navigation/types';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Wraps a tree in the providers every screen expects (safe area, navigation, theme). */
export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer theme={LightNavigationTheme}>{ui}</NavigationContainer>
    </SafeAreaProvider>,
    options,
  );
}

type AnyScreen = ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * Renders one screen as a route of a real stack, with the given params, beside named stand-in
 * routes so navigation to them can be observed.
 */
export function renderScreen<T extends keyof RootStackParamList>(
  name: T,
  component: AnyScreen,
  params?: RootStackParamList[T],
  others: Partial<Record<keyof RootStackParamList, AnyScreen>> = {},
) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  return renderWithProviders(
    <Stack.Navigator initialRouteName={name}>
      <Stack.Screen name={name} component={component} initialParams={params as object} />
      {Object.entries(others).map(([other, screen]) => (
        <Stack.Screen
          key={other}
          name={other as keyof RootStackParamList}
          component={screen as AnyScreen}
        />
      ))}
    </Stack.Navigator>,
  );
}
