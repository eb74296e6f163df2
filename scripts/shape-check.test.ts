/*
 * Checks the two judging functions of the shape check on plain strings, without walking the
 * project: layerProblem gets pairs of root-relative paths and must answer the exact refusal or
 * null, and functionSpans gets a source text built in the test.
 */
import { functionSpans, layerProblem } from './shape-check';

describe('the shape check', () => {
  test.each([
    ['server/db/schema.ts', 'server/messages/tables', 'server/db/ imports server/messages/'],
    [
      'server/fees/feeOffice.ts',
      'server/office/csvWriter',
      'server/fees/ imports the command line server/office/',
    ],
    ['store/messageStore.ts', 'api/messages', 'store/ imports api/'],
    ['e2e/teacher.e2e.ts', 'scripts/bench-register', 'a journey imports a benchmark'],
    ['contract/envelope.ts', 'server/errors', 'contract/ imports server/'],
  ])('%s importing %s is refused', (from, to, problem) => {
    expect(layerProblem(from, to)).toBe(problem);
  });

  // The last pair would be refused from server/db/migrate.ts; the .test.ts ending lifts the rule.
  test.each([
    ['server/db/retry.ts', 'server/db/engine'],
    ['server/db/seed.ts', 'server/dates'],
    ['server/office/cli.ts', 'server/fees/feeOffice'],
    ['api/client.ts', 'store/session'],
    ['e2e/harness.ts', 'scripts/webBuild'],
    ['server/db/migrate.test.ts', 'server/accounts/passwords'],
  ])('%s importing %s is allowed', (from, to) => {
    expect(layerProblem(from, to)).toBeNull();
  });

  test('a function is counted from its first line to its last', () => {
    const body = (lines: number) => Array.from({ length: lines }, () => '  work();').join('\n');
    const source = `function short() {\n${body(118)}\n}\nconst long = () => {\n${body(119)}\n};\n`;
    expect(functionSpans('x.ts', source)).toEqual(['x.ts:121 function long has 121 lines']);
  });
});
