/**
 * One thing wrong with an input file, at a line of the file itself (the header is line 1), so an
 * office can open the file and find it.
 */
export interface Problem {
  line: number;
  column: string;
  message: string;
}

export const problem = (line: number, column: string, message: string): Problem => ({
  line,
  column,
  message,
});

export const formatProblem = (p: Problem): string => `line ${p.line}: ${p.column}: ${p.message}`;

/** In file order; problems of one line keep the order they were found in. */
export function sortProblems(problems: readonly Problem[]): Problem[] {
  return problems
    .map((p, index) => ({ p, index }))
    .sort((a, b) => a.p.line - b.p.line || a.index - b.index)
    .map(({ p }) => p);
}
