/**
 * Texts shown when a value fails a schema `pattern`, keyed by the pattern itself: a refusal then
 * says "date must be a date in the form YYYY-MM-DD" instead of quoting a regular expression.
 */
const patternHints = new Map<string, string>();

/** Patterns an id fails when it is well formed but no row can have it (a 404, not a 400). */
const unstorableIdPatterns = new Set<string>();

export function describePattern(pattern: string, hint: string): string {
  patternHints.set(pattern, hint);
  return pattern;
}

export function describeIdRangePattern(pattern: string, hint: string): string {
  unstorableIdPatterns.add(pattern);
  return describePattern(pattern, hint);
}

export const patternHint = (pattern: string): string | undefined => patternHints.get(pattern);

export const isUnstorableIdPattern = (pattern: string): boolean =>
  unstorableIdPatterns.has(pattern);
