/*
 * Checks the child filter of the payments screen through the change event of the iOS wheel. The
 * tests render the screen against a faked backend and wait for the first load before they read the
 * labels or turn the wheel, then compare the remaining rows with the chosen label.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { invoiceRowIds } from '../../test/invoiceRows';
import { fakeParentBackend, settle } from '../../test/parentBackend';
import { chosenLabel, pickerLabels } from '../../test/picker';
import { renderScreen } from '../../test/render';
import { PaymentScreenContent } from './PaymentScreenContent';

// The child filter on iOS is the platform's wheel, which reports a turn with the new value and
// its index.

const turnWheelTo = async (newValue: string, newIndex: number) => {
  // The async act lets the reload that a choice starts finish before the test looks at the rows.
  await act(async () => {
    fireEvent(screen.getByTestId('child-picker'), 'change', {
      nativeEvent: { newValue, newIndex },
    });
  });
};

beforeEach(async () => {
  await fakeParentBackend();
});
afterEach(() => jest.restoreAllMocks());

test('the wheel lists "All" and each child', async () => {
  renderScreen('HomeTabs', PaymentScreenContent);
  await screen.findByTestId('invoice-row-1');
  await settle();
  const picker = screen.getByTestId('child-picker');
  expect(pickerLabels(picker)).toEqual(['All', 'Aarav Sharma', 'Diya Sharma']);
  expect(chosenLabel(picker)).toBe('All');
});

test('turning the wheel chooses that child, or all of them, and filters', async () => {
  renderScreen('HomeTabs', PaymentScreenContent);
  await screen.findByTestId('invoice-row-1');
  await settle();
  // The index counts "All" as 0, so name and index must agree: Diya is 2 and leaves rows 4 and 5.
  for (const [name, index, open] of [
    ['Diya Sharma', 2, [4, 5]],
    ['Aarav Sharma', 1, [1, 6, 8]],
    ['All', 0, [1, 4, 5, 6, 8]],
  ] as const) {
    await turnWheelTo(name, index);
    expect(invoiceRowIds()).toEqual(open);
    expect(chosenLabel(screen.getByTestId('child-picker'))).toBe(name);
  }
});
