import { Platform } from 'react-native';

/** A rendered element, as the queries of the testing library return it. */
interface RenderedElement {
  props: Record<string, unknown>;
}

interface NativePickerItem {
  label: string;
  value: unknown;
}

/** The entries a native picker was given, as its labels, in order. */
export function pickerLabels(picker: RenderedElement): string[] {
  return (picker.props.items as (NativePickerItem | null)[]).flatMap((item) =>
    item ? [String(item.label)] : [],
  );
}

/**
 * The label a native picker shows as chosen: iOS's wheel is told the index as `selectedIndex`,
 * Android's spinner as `selected`.
 */
export function chosenLabel(picker: RenderedElement): string {
  const index = Platform.OS === 'android' ? picker.props.selected : picker.props.selectedIndex;
  return pickerLabels(picker)[Number(index)];
}
