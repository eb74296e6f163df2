/*
 * Shapes an import's answer as a union of two branches: counts and lines that sum up the import,
 * or a message with problems placed by line and column.
 */
import { type Static, Type } from '@sinclair/typebox';

export { IMPORT_KINDS, type ImportKind } from './vocabulary';

export const importSummarySchema = Type.Object({
  created: Type.Number(),
  changed: Type.Number(),
  unchanged: Type.Number(),
  lines: Type.Array(Type.String()),
});
export type ImportSummary = Static<typeof importSummarySchema>;

export const importProblemSchema = Type.Object({
  line: Type.Number(),
  column: Type.String(),
  problem: Type.String(),
  text: Type.String(),
});
export type ImportProblem = Static<typeof importProblemSchema>;

/**
 * Check `kind` before reading further: `applied` and `summary` exist on one branch only, `message`
 * and `problems` only on the other.
 */
export const importOutcomeSchema = Type.Union([
  Type.Object({
    kind: Type.Literal('summary'),
    applied: Type.Boolean(),
    summary: importSummarySchema,
  }),
  Type.Object({
    kind: Type.Literal('problems'),
    message: Type.String(),
    problems: Type.Array(importProblemSchema),
  }),
]);
export type ImportOutcome = Static<typeof importOutcomeSchema>;
