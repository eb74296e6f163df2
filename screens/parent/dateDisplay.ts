import { type CalendarMoment, padNumber, readMoment } from '../../utils/dates';

/**
 * Dates of the payment area, shown in the device's time zone (tests pass an IANA zone).
 * A value that is no date is shown as it came: a missing one as nothing, any other text as is.
 */

const shownAsIs = (value: unknown): string => (value == null ? '' : String(value));

function readOrReport(
  value: unknown,
  timeZone: string | undefined,
  line: string,
): CalendarMoment | null {
  const moment = readMoment(value, timeZone);
  if (!moment)
    console.error(line, new RangeError(`Not a date: ${shownAsIs(value) || String(value)}`));
  return moment;
}

const dayText = ({ year, month, day }: CalendarMoment) =>
  `${padNumber(day)}/${padNumber(month)}/${year}`;

/** dd/mm/yyyy */
export function formatDate(value: unknown, timeZone?: string): string {
  const moment = readOrReport(value, timeZone, 'Error formatting date:');
  return moment ? dayText(moment) : shownAsIs(value);
}

/** dd/mm/yyyy hh:mm on a 24-hour clock; seconds are dropped. */
export function formatDateTime(value: unknown, timeZone?: string): string {
  const moment = readOrReport(value, timeZone, 'Error formatting date time:');
  return moment
    ? `${dayText(moment)} ${padNumber(moment.hour)}:${padNumber(moment.minute)}`
    : shownAsIs(value);
}
