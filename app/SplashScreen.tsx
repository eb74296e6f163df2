/*
 * Draws the animated start screen and, once its wait is over, replaces itself with the route read
 * from the stored session. One effect drives it: it hides the launch screen, starts the animations
 * and sets the wait, and its cleanup undoes the last two. Phones run the animations on the native
 * driver, while the browser runs them in JavaScript except for the background blend, which is left
 * to CSS.
 */
import * as ExpoSplashScreen from 'expo-splash-screen';
import React, { useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  useColorScheme,
  View,
  type ViewStyle,
} from 'react-native';

import { deviceStorage } from '../store/storage';
import { webGlow } from '../theme/shadow';
import { pickPalette, type SchemePalettes } from '../theme/usePalette';
import { logo_img } from './AppImages';
import type { RootStackScreenProps } from './navigation/types';
import { afterSplashShown, removePageSplash } from './splashShownAt';
import { readStartupRoute, SPLASH_DELAY_MS } from './startupRoute';

/**
 * The two gradient colours are blended over time, not across the screen: the end colour's layer
 * fades in and out over the start colour.
 */
interface SplashPalette {
  gradientStart: string;
  gradientEnd: string;
  accent: string;
  accentGlow: string;
}

export const splashPalettes: SchemePalettes<SplashPalette> = {
  light: {
    gradientStart: '#f8fafc',
    gradientEnd: '#e2e8f0',
    accent: '#6366f1',
    accentGlow: 'purple',
  },
  dark: {
    gradientStart: '#1a1a2e',
    gradientEnd: '#16213e',
    accent: '#8b5cf6',
    accentGlow: 'purple',
  },
};

/**
 * The browser has no native animation driver. The same flag also decides who runs the background
 * blend: the animated value on phones, webBlend in the browser.
 */
const nativeDriver = Platform.OS !== 'web';
const easeInOut = Easing.inOut(Easing.ease);
/** One way of the background's blend, ms. */
const BLEND_MS = 3000;
/**
 * 40 steps make 41 keyframes, 2.5% or 75 ms apart. Step 20, for example, gives the key 50% with
 * opacity 0.5. Timing between keyframes is linear because the samples already carry the curve;
 * easing there as well would distort it.
 */
const BLEND_STEPS = 40;

/**
 * The background blend in the browser, as a CSS animation the browser runs by itself: the end
 * colour's layer fading in and out over the start colour, along the same ease in-out curve,
 * sampled finely enough that no step shows.
 */
const webBlend = StyleSheet.create({
  // Keyframes take effect only in a style sheet, not in a style given inline.
  layer: {
    animationKeyframes: [
      Object.fromEntries(
        Array.from({ length: BLEND_STEPS + 1 }, (_, step) => [
          `${(step * 100) / BLEND_STEPS}%`,
          { opacity: easeInOut(step / BLEND_STEPS) },
        ]),
      ),
    ],
    animationDuration: `${BLEND_MS}ms`,
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  } as unknown as ViewStyle,
}).layer;
// The logo's glow at its strongest: the blur of its shadow, on phones and in the browser.
const GLOW_BLUR = 20;

/**
 * Builds a one-way move without starting it, so moves can be put together in sequences and loops.
 */
const there = (value: Animated.Value, toValue: number, duration: number, easing = easeInOut) =>
  Animated.timing(value, { toValue, duration, easing, useNativeDriver: nativeDriver });

/**
 * AppControlFlow calls this as well as the splash, so it has to bear being called twice. The
 * promise is not awaited, so the try block would miss its rejection; that needs its own catch.
 */
export function hideLaunchScreen(): void {
  try {
    ExpoSplashScreen.setOptions({ fade: true });
    ExpoSplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // A launch screen that cannot be hidden must not stop start-up.
  }
}

export function SplashScreen({ navigation }: RootStackScreenProps<'Splash'>) {
  const colors = pickPalette(splashPalettes, useColorScheme());
  // The refs keep the same animated values across renders; new ones would cut the view off from
  // the running animations.
  const entrance = useRef(new Animated.Value(0)).current;
  // Starts at 1 because it is multiplied with the entrance: the logo grows from 0 × 1 = 0, and
  // once the entrance rests at 1 it swings between 1 and 1.1.
  const pulse = useRef(new Animated.Value(1)).current;
  const glow = useRef(new Animated.Value(0)).current;
  const caption = useRef(new Animated.Value(0)).current;
  const dots = useRef([0, 1, 2].map(() => new Animated.Value(0))).current;
  // Moves on phones only; in the browser it stays at 0 and no style uses it.
  const background = useRef(new Animated.Value(0)).current;

  // The refs never change, so the effect runs again only if navigation does.
  useEffect(() => {
    let gone = false;
    hideLaunchScreen();
    removePageSplash();

    // Each dot's delay stands outside its loop, so it applies once and the dots stay 200 ms apart.
    // At 400 ms the first dot is fully lit, the second is halfway and the third is just starting.
    const animations = [
      Animated.spring(entrance, {
        toValue: 1,
        friction: 3,
        tension: 40,
        useNativeDriver: nativeDriver,
      }),
      Animated.loop(Animated.sequence([there(pulse, 1.1, 1000), there(pulse, 1, 1000)])),
      Animated.loop(Animated.sequence([there(glow, 1, 1500), there(glow, 0, 1500)])),
      Animated.sequence([Animated.delay(500), there(caption, 1, 800, Easing.out(Easing.cubic))]),
      ...dots.map((dot, index) =>
        Animated.sequence([
          Animated.delay(index * 200),
          Animated.loop(
            Animated.sequence([
              Animated.timing(dot, { toValue: 1, duration: 400, useNativeDriver: nativeDriver }),
              Animated.timing(dot, { toValue: 0, duration: 400, useNativeDriver: nativeDriver }),
            ]),
          ),
        ]),
      ),
      // The colour blend as the opacity of the end colour's layer, so it runs on the native side
      // too; the browser runs its own (webBlend).
      ...(nativeDriver
        ? [
            Animated.loop(
              Animated.sequence([there(background, 1, BLEND_MS), there(background, 0, BLEND_MS)]),
            ),
          ]
        : []),
    ];
    animations.forEach((animation) => animation.start());

    // The session is read only when the wait ends, so a splash that is gone by then reads nothing.
    const cancelWait = afterSplashShown(SPLASH_DELAY_MS, async () => {
      if (gone) return;
      const route = await readStartupRoute(deviceStorage);
      // Checked again because the screen can go away during the read. Using replace takes the
      // splash off the stack, so going back does not return to it.
      if (!gone) navigation.replace(route);
    });

    return () => {
      // Set first, so that a session read already under way cannot navigate afterwards. The loops
      // have no end of their own and run until stopped here.
      gone = true;
      cancelWait();
      animations.forEach((animation) => animation.stop());
    };
  }, [navigation, entrance, pulse, glow, caption, dots, background]);

  // Ties the blur to the glow: at 0.5 the radius is 10. The browser branch below hands webGlow the
  // raw value and the full blur instead.
  const glowRadius = glow.interpolate({ inputRange: [0, 1], outputRange: [0, GLOW_BLUR] });

  return (
    <View style={[styles.screen, { backgroundColor: colors.gradientStart }]} testID="splash-screen">
      {/* The start colour blended towards the end colour: the end colour's layer at that strength. */}
      <Animated.View
        pointerEvents="none"
        testID="splash-blend"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: colors.gradientEnd },
          nativeDriver ? { opacity: background } : webBlend,
        ]}
      />
      <View style={styles.column}>
        <Animated.View
          testID="splash-logo"
          style={[
            styles.logoBox,
            { transform: [{ scale: Animated.multiply(entrance, pulse) }] },
            Platform.OS === 'web'
              ? webGlow(glow, colors.accentGlow, GLOW_BLUR)
              : {
                  shadowColor: colors.accentGlow,
                  shadowOffset: { width: 0, height: 0 },
                  shadowOpacity: glow,
                  shadowRadius: glowRadius,
                },
          ]}
        >
          <Animated.Image
            source={logo_img}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="QuillBee logo"
          />
        </Animated.View>
        <Animated.Text style={[styles.name, { opacity: caption }]}>QuillBee</Animated.Text>
        <Animated.Text style={[styles.tagline, { opacity: caption }]}>
          Learning Excellence Hub
        </Animated.Text>
        <View style={styles.dots}>
          {dots.map((dot, index) => (
            <Animated.View
              key={index}
              style={[styles.dot, { backgroundColor: colors.accent, opacity: dot }]}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The logo box's radius is half its 240 side, which makes its outline a circle. Its elevation is a
 * constant, so the shadow Android draws from it does not pulse with the glow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logoBox: {
    width: 240,
    height: 240,
    marginBottom: 40,
    elevation: 10,
    borderRadius: 120,
  },
  logo: { width: 240, height: 240 },
  name: {
    fontSize: 48,
    fontWeight: '800',
    textAlign: 'center',
    letterSpacing: 2,
    marginBottom: 8,
    color: 'purple',
  },
  tagline: {
    fontSize: 16,
    fontWeight: '500',
    textAlign: 'center',
    letterSpacing: 0.5,
    marginBottom: 40,
    color: 'purple',
  },
  dots: { flexDirection: 'row', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
