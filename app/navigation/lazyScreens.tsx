import React, { Component, type ComponentType, type ReactNode, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

/**
 * A group of screens whose code is fetched apart from the start-up code (the browser build puts
 * each `import()` into a file of its own). `preload` fetches and runs the group once; a screen
 * drawn after that draws at once, one drawn before waits for it with nothing shown.
 */
export interface ScreenGroup<M> {
  preload: () => Promise<M>;
  screen: <P extends object>(pick: (module: M) => ComponentType<P>) => ComponentType<P>;
}

export function screenGroup<M>(load: () => Promise<M>): ScreenGroup<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const preload = (): Promise<M> => {
    pending ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (failure: unknown) => {
        // A failed fetch (the connection dropped) is tried again by the next one who asks.
        pending = undefined;
        throw failure;
      },
    );
    return pending;
  };

  const screen = <P extends object>(pick: (module: M) => ComponentType<P>): ComponentType<P> => {
    const lazy = () => React.lazy(async () => ({ default: pick(await preload()) }));
    function GroupScreen(props: P) {
      // Decided once per mount: switching between the two ways would mount the screen afresh.
      const [Ready] = useState(() => (loaded === undefined ? undefined : pick(loaded)));
      const [Waiting, setWaiting] = useState(() => (Ready ? undefined : lazy()));
      if (Ready) return <Ready {...props} />;
      const Lazy = Waiting as ComponentType<P>;
      return (
        <LoadBoundary onRetry={() => setWaiting(() => lazy())}>
          <Suspense fallback={null}>
            <Lazy {...props} />
          </Suspense>
        </LoadBoundary>
      );
    }
    return GroupScreen;
  };

  return { preload, screen };
}

interface LoadBoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** What a screen whose code could not be fetched shows instead: a message and a retry. */
class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailure
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const dark = useColorScheme() === 'dark';
  return (
    <View
      style={[styles.failure, { backgroundColor: dark ? '#000000' : '#f8f9fa' }]}
      accessibilityRole="alert"
      testID="screen-load-failure"
    >
      <Text style={[styles.message, { color: dark ? '#ffffff' : '#1a1a1a' }]}>
        This screen could not be loaded. Check your internet connection and try again.
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, textAlign: 'center' },
  button: {
    backgroundColor: 'purple',
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
