/**
 * Writes a diagnostic line that carries a backend payload (children, marks, a profile). The payload
 * is printed in development builds only: a production build writes the line alone, so no personal
 * data ever reaches the console of a phone or a browser in the field.
 */
export function logPayload(line: string, payload: unknown, development: boolean = __DEV__): void {
  if (development) console.log(line, payload);
  else console.log(line);
}
