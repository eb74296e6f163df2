/**
 * Writes a success line of the teacher screens. A development build adds the answer's body; a
 * production build only its shape (how many entries), since the body names children and their
 * marks and a browser's console is open to anyone at the machine.
 */
export function logAnswer(line: string, body: unknown): void {
  if (__DEV__) console.log(line, body);
  else console.log(line, shapeOf(body));
}

const countOf = (value: unknown): string =>
  Array.isArray(value) ? `${value.length} entries` : typeof value;

function shapeOf(body: unknown): string {
  const data =
    typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  if (Array.isArray(data)) return `[${countOf(data)}]`;
  if (typeof data === 'object' && data !== null) {
    const parts = Object.entries(data as Record<string, unknown>)
      .filter(([, value]) => Array.isArray(value))
      .map(([name, value]) => `${name}: ${countOf(value)}`);
    return `{${parts.join(', ')}}`;
  }
  return `(${typeof data})`;
}
