/*
 * Checks the child filter of the payments screen as Android presents it, from the labels the
 * spinner offers to the invoice rows left after a choice. Each test renders the screen against a
 * faked backend, waits for a row of the first load and for the screen to settle, and then reads or
 * drives the picker.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { invoiceRowIds } from '../../test/invoiceRows';
import { fakeParentBackend, settle } from '../../test/parentBackend';
import { chosenLabel, pickerLabels } from '../../test/picker';
import { renderScreen } from '../../test/render';
import { PaymentScreenContent } from './PaymentScreenContent';

// The child filter on Android is the platform's own spinner, which reports a choice by the
// position of the entry picked.

const pickPosition = async (position: number) => {
  await act(async () => {
    fireEvent(screen.getByTestId('child-picker'), 'select', { nativeEvent: { position } });
  });
};

beforeEach(async () => {
  await fakeParentBackend();
});
afterEach(() => jest.restoreAllMocks());

test('the spinner lists "All" and each child, its arrow in the text colour', async () => {
  renderScreen('HomeTabs', PaymentScreenContent);
  await screen.findByTestId('invoice-row-1');
  await settle();
  const picker = screen.getByTestId('child-picker');
  expect(pickerLabels(picker)).toEqual(['All', 'Aarav Sharma', 'Diya Sharma']);
  expect(chosenLabel(picker)).toBe('All');
  // The expected colour goes through processColor because the picker's prop holds the processed
  // value, not the hex text.
  expect(picker.props.dropdownIconColor).toBe(processColor('#1a1a1a'));
});

test('picking an entry by its position chooses that child, or all of them, and filters', async () => {
  renderScreen('HomeTabs', PaymentScreenContent);
  await screen.findByTestId('invoice-row-1');
  await settle();
  // Position 0 is "All", so the children start at 1. Ending on 0 shows that a filter can be lifted
  // again, with all five open rows back.
  for (const [position, name, open] of [
    [2, 'Diya Sharma', [4, 5]],
    [1, 'Aarav Sharma', [1, 6, 8]],
    [0, 'All', [1, 4, 5, 6, 8]],
  ] as const) {
    await pickPosition(position);
    expect(invoiceRowIds()).toEqual(open);
    expect(chosenLabel(screen.getByTestId('child-picker'))).toBe(name);
  }
});
