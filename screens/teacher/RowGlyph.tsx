import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';
import React, { type ComponentProps } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

type GlyphName = ComponentProps<typeof Ionicons>['name'];

interface RowGlyphProps {
  name: GlyphName;
  size: number;
  /** A registered style giving the glyph's colour. */
  colorStyle: TextStyle;
  'aria-hidden'?: boolean;
}

const FONT_FAMILY = Ionicons.getFontFamily();

const sized = new Map<number, TextStyle>();
function sizeStyle(size: number): TextStyle {
  let style = sized.get(size);
  if (!style) {
    style = StyleSheet.create({ style: { fontSize: size } }).style;
    sized.set(size, style);
  }
  return style;
}

const styles = StyleSheet.create({
  font: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

/**
 * An icon-font glyph drawn as the icon set draws it, with registered styles only: a register
 * draws three per student, and the icon set's own component works out new style objects for
 * each as it mounts. Until the font is loaded the icon set's component is used, as it waits
 * for the font.
 */
export function RowGlyph({ name, size, colorStyle, 'aria-hidden': hidden }: RowGlyphProps) {
  if (!Font.isLoaded(FONT_FAMILY)) {
    return (
      <Ionicons
        name={name}
        size={size}
        color={StyleSheet.flatten(colorStyle).color}
        aria-hidden={hidden}
      />
    );
  }
  const code = Ionicons.glyphMap[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden={hidden}
      style={[sizeStyle(size), colorStyle, styles.font]}
    >
      {typeof code === 'number' ? String.fromCodePoint(code) : '?'}
    </Text>
  );
}
