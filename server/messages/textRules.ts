import { badRequest } from '../errors';

// Control characters other than tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/**
 * The text of a message or an announcement with its ends trimmed; 400 when it holds a control
 * character (a NUL included) or nothing but spaces. Links stay plain text: nothing is fetched.
 */
export function messageText(value: string, field: string): string {
  const found = CONTROL.exec(value);
  if (found)
    throw badRequest(
      `${field} must not contain the control character U+${found[0]
        .charCodeAt(0)
        .toString(16)
        .toUpperCase()
        .padStart(4, '0')}`,
    );
  const text = value.trim();
  if (!text) throw badRequest(`${field} must not be empty`);
  return text;
}
