/*
 * Sends a CSV text to the office import of the given kind and tells the outcome as a value marked
 * either 'summary' or 'problems'. A refusal that lists problems in the file is caught and
 * returned, while other failures are thrown on to the caller.
 */
import { ApiClient } from '../../api/client';
import { isRecord } from '../../contract/json';
import type { ImportKind, ImportOutcome, ImportProblem } from '../../contract/office/imports';
import { asNumber, asText, recordsOf, textsOf } from '../../contract/readers';
import { MalformedAnswer, recordOf } from './answers';

/** The import problems of a 400 answer, or null when the failure is something else. */
export function importProblemsOf(
  error: unknown,
): { message: string; problems: ImportProblem[] } | null {
  // A thrown value can be anything, so each level is checked before it is read.
  const response = isRecord(error) ? error.response : undefined;
  if (!isRecord(response) || response.status !== 400 || !isRecord(response.data)) return null;
  const body = response.data;
  // Status 400 alone is not enough: without this error code and a list of problems the result is
  // null, and runImport throws the failure again.
  if (body.error !== 'import_problems' || !Array.isArray(body.problems)) return null;
  return {
    message: asText(body.message),
    problems: recordsOf(body.problems, (item) => ({
      line: asNumber(item.line),
      column: asText(item.column),
      problem: asText(item.problem),
      text:
        asText(item.text) ||
        `line ${asNumber(item.line)}: ${asText(item.column)}: ${asText(item.problem)}`,
    })),
  };
}

export async function runImport(
  kind: ImportKind,
  csv: string,
  dryRun: boolean,
): Promise<ImportOutcome> {
  try {
    // The CSV is the request body itself, so the dry-run choice travels in the query as '1' or
    // '0'. The request may take up to 60 seconds.
    const answer = await ApiClient.post(`/office/imports/${kind}`, csv, {
      params: { dryRun: dryRun ? '1' : '0' },
      headers: { 'Content-Type': 'text/csv' },
      timeout: 60000,
    });
    const data = recordOf(answer.data, 'import');
    const summary = isRecord(data.summary) ? data.summary : null;
    // Thrown inside the try, so it also passes through importProblemsOf before it reaches the
    // caller.
    if (!summary) throw new MalformedAnswer('import');
    return {
      kind: 'summary',
      applied: data.applied === true,
      summary: {
        created: asNumber(summary.created),
        changed: asNumber(summary.changed),
        unchanged: asNumber(summary.unchanged),
        lines: textsOf(summary.lines),
      },
    };
  } catch (failure) {
    const problems = importProblemsOf(failure);
    if (problems) return { kind: 'problems', ...problems };
    throw failure;
  }
}
