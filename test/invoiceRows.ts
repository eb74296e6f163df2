import { screen } from '@testing-library/react-native';

/** The invoice ids of the rows the payments list draws, in order. */
export const invoiceRowIds = (): number[] =>
  screen
    .queryAllByTestId(/^invoice-row-\d+$/)
    .map((row) => Number(String(row.props.testID).replace('invoice-row-', '')));
