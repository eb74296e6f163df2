import { describePattern } from '../patterns';

/** A calendar day as the console's forms and paths write it. */
export const DAY_PATTERN = describePattern(
  '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
  'must be a date in the form YYYY-MM-DD',
);
/** A month as the console's registers and reports name it. */
export const MONTH_PATTERN = describePattern(
  '^[0-9]{4}-[0-9]{2}$',
  'must be a month written YYYY-MM',
);
