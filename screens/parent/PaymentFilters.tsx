/*
 * Provides the two controls that narrow the payments screen: a tab strip and a child picker. Both
 * are controlled components without state of their own: the parent passes the current value and
 * must store what `onChange` reports, or the display won't move.
 */
import { Picker } from '@react-native-picker/picker';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';
import type { PaymentPalette, PaymentTab } from './paymentItems';
import { ALL_CHILDREN } from './useParentInvoices';

/**
 * The array order is the order on screen. Typing `key` as `PaymentTab` makes the compiler reject a
 * tab the rest of the screen doesn't know.
 */
const TABS: readonly { key: PaymentTab; title: string; testID: string }[] = [
  { key: 'accounts', title: 'Accounts', testID: 'payment-tab-accounts' },
  { key: 'paymentHistory', title: 'Payment History', testID: 'payment-tab-history' },
];

interface PaymentTabsProps {
  activeTab: PaymentTab;
  /**
   * Called on every press, including a press on the tab that is already active.
   */
  onChange: (tab: PaymentTab) => void;
  palette: ScreenPalette;
  colors: PaymentPalette;
}

/** The two tabs of the payments screen: what is owed, and what was paid. */
export function PaymentTabs({ activeTab, onChange, palette, colors }: PaymentTabsProps) {
  // The active tab is marked both by colour and weight and by the `selected` state, so screen
  // readers learn which one is chosen too.
  return (
    <View style={[styles.tabStrip, { backgroundColor: palette.card, borderColor: palette.border }]}>
      {TABS.map((tab) => {
        const active = tab.key === activeTab;
        return (
          <Pressable
            key={tab.key}
            testID={tab.testID}
            accessibilityRole="button"
            accessibilityLabel={tab.title}
            accessibilityState={{ selected: active }}
            onPress={() => onChange(tab.key)}
            style={({ pressed }) => [
              styles.tab,
              active && { backgroundColor: colors.activeTab },
              { opacity: pressed ? 0.7 : 1 },
            ]}
          >
            <Text
              style={[
                styles.tabText,
                active
                  ? { color: colors.activeTabText, fontWeight: 'bold' }
                  : { color: colors.inactiveTabText },
              ]}
            >
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

interface ChildFilterProps {
  /**
   * Either one of `childNames` or `ALL_CHILDREN`, the value of the picker's first entry.
   */
  selectedChild: string;
  /**
   * Each name serves as key, label and value at once, so the names must be distinct and differ
   * from `ALL_CHILDREN`. Two children with the same name couldn't be told apart here.
   */
  childNames: readonly string[];
  /**
   * Gets `ALL_CHILDREN` itself when the first entry is picked, so the receiver has to treat that
   * value as no filter.
   */
  onChange: (name: string) => void;
  palette: ScreenPalette;
  colors: PaymentPalette;
}

/** The child whose invoices are listed, or all of them. */
export function ChildFilter({
  selectedChild,
  childNames,
  onChange,
  palette,
  colors,
}: ChildFilterProps) {
  // The picked value is converted to a string to match what `onChange` accepts. The field and the
  // picker share one background colour, so they look like a single control.
  return (
    <View style={styles.filter}>
      <Text style={[styles.filterLabel, { color: palette.secondaryText }]}>Select Child:</Text>
      <View style={[styles.pickerField, { backgroundColor: colors.pickerField }]}>
        <Picker
          testID="child-picker"
          accessibilityLabel="Select Child"
          selectedValue={selectedChild}
          onValueChange={(value) => onChange(String(value))}
          style={[styles.picker, { color: palette.text, backgroundColor: colors.pickerField }]}
          dropdownIconColor={palette.text}
        >
          <Picker.Item label={ALL_CHILDREN} value={ALL_CHILDREN} />
          {childNames.map((name) => (
            <Picker.Item key={name} label={name} value={name} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

/**
 * The strip hides its overflow so the active tab's background follows the rounded corners. Both
 * tabs have `flex: 1` and split the width equally.
 */
const styles = StyleSheet.create({
  tabStrip: {
    flexDirection: 'row',
    margin: 16,
    marginBottom: 8,
    borderRadius: 10,
    borderWidth: 1,
    overflow: 'hidden',
  },
  tab: { flex: 1, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 15 },
  filter: { marginHorizontal: 16, marginBottom: 8 },
  filterLabel: {
    fontSize: 12,
    fontWeight: '600',
    textTransform: 'uppercase',
    marginBottom: 6,
  },
  pickerField: { borderRadius: 8, overflow: 'hidden' },
  picker: { borderWidth: 0, minHeight: 44, paddingHorizontal: 8 },
});
