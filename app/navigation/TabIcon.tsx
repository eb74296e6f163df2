import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';

export type IoniconName = React.ComponentProps<typeof Ionicons>['name'];

/** Glyph of a tab: the focused or outline form, at the size and colour the tab bar hands over. */
export const tabIcon =
  (focusedName: IoniconName, outlineName: IoniconName) =>
  ({ focused, color, size }: { focused: boolean; color: string; size: number }) => (
    <Ionicons name={focused ? focusedName : outlineName} size={size} color={color} />
  );
