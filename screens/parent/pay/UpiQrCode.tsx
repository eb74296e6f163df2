import { create } from 'qrcode';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

/** Modules of empty margin around the code, which scanners need to find it. */
const QUIET_ZONE = 4;

/**
 * The SVG path of a QR code's dark modules, one unit square each, shifted by the quiet zone;
 * with the side length of the whole drawing in modules.
 */
export function qrPath(value: string): { path: string; side: number } {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) {
        parts.push(`M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
      }
    }
  }
  return { path: parts.join(''), side: modules.size + 2 * QUIET_ZONE };
}

/**
 * A QR code of `value` drawn as one path, always dark on white (scanners read no other way
 * round), in the light and the dark scheme alike.
 */
export function UpiQrCode({ value, size, label }: { value: string; size: number; label: string }) {
  const { path, side } = useMemo(() => qrPath(value), [value]);
  return (
    <View
      testID="upi-qr-code"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.frame, { width: size, height: size }]}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${side} ${side}`} aria-hidden>
        <Rect x={0} y={0} width={side} height={side} fill="#ffffff" />
        <Path d={path} fill="#000000" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#ffffff' },
});
