// Lists what breaks the house rules on size and layering: files over 400 lines, functions over
// 120 lines (migrations, seed data and tests aside), and imports that go from a lower layer to a
// higher one (see CONTRIBUTING.md). Exits 1 when anything is listed; `npm test` runs it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import ts from 'typescript';

import { ROOT } from './webBuild';

const root = ROOT;

const MAX_FILE_LINES = 400;
const MAX_FUNCTION_LINES = 120;
const SKIP_DIRS = new Set([
  'node_modules',
  'dist',
  'dist-native',
  'build',
  '.git',
  'test-results',
  '.expo',
]);

/**
 * Recursion hands the same `out` array down, so each level adds to one list. Skipped names are
 * compared without their path, so a folder called build is passed over at any depth.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (SKIP_DIRS.has(name) || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.(ts|tsx|mts|cts|js|mjs)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * Expects a root-relative path with forward slashes; the callers turn the system's separator into
 * "/" first.
 */
const isTest = (rel: string) =>
  /\.(test|e2e)\.[jt]sx?$/.test(rel) ||
  rel.split('/').includes('fixtures') ||
  rel.startsWith('test/');
const exemptFromSize = (rel: string) =>
  isTest(rel) ||
  rel.includes('/migrations/') ||
  /(^|\/)seed[^/]*\.ts$/.test(rel) ||
  rel.endsWith('.config.js');

/**
 * Parses without type checking. A nested function is measured on its own and its lines count
 * towards the enclosing one too, so a single long inner function can put both on the list.
 */
export function functionSpans(rel: string, text: string): string[] {
  // The last argument sets parent links, which functionName follows to name arrow functions.
  const file = ts.createSourceFile(rel, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isFunctionDeclaration(node) ||
      ts.isFunctionExpression(node) ||
      ts.isArrowFunction(node) ||
      ts.isMethodDeclaration(node) ||
      ts.isConstructorDeclaration(node) ||
      ts.isGetAccessorDeclaration(node) ||
      ts.isSetAccessorDeclaration(node)
    ) {
      const start = file.getLineAndCharacterOfPosition(node.getStart(file)).line;
      const end = file.getLineAndCharacterOfPosition(node.getEnd()).line;
      const lines = end - start + 1;
      if (lines > MAX_FUNCTION_LINES) {
        found.push(`${rel}:${start + 1} function ${functionName(node)} has ${lines} lines`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * An arrow function takes the name of the variable or property it is assigned to; a callback
 * passed straight to a call ends up as "(anonymous)".
 */
function functionName(node: ts.Node): string {
  const named = node as { name?: ts.Node };
  if (named.name) return named.name.getText();
  const parent = node.parent;
  if (parent && ts.isVariableDeclaration(parent)) return parent.name.getText();
  if (parent && ts.isPropertyAssignment(parent)) return parent.name.getText();
  return '(anonymous)';
}

/**
 * Gathers static imports, re-exports, import() and require() with a literal path, at any depth of
 * the file. Package names are dropped at the end, as the layers concern relative paths.
 */
function importsOf(rel: string, text: string): string[] {
  const file = ts.createSourceFile(rel, text, ts.ScriptTarget.Latest, true);
  const specifiers: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      specifiers.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return specifiers.filter((specifier) => specifier.startsWith('.'));
}

/** Where an import lands, as a path from the root, or null when it leaves the tree. */
function target(rel: string, specifier: string): string {
  // Worked out from the text alone: "../dates" in server/db/seed.ts becomes server/dates, with no
  // extension added.
  return relative(root, resolve(root, dirname(rel), specifier))
    .split(sep)
    .join('/');
}

const SERVER_SHARED = new Set(['db', 'testing']);

export function layerProblem(rel: string, to: string): string | null {
  const [top, second] = rel.split('/');
  const [toTop, toSecond] = to.split('/');
  // Must stand before the isTest exit below, since journeys named *.e2e.ts count as tests and
  // would leave there with null.
  if (top === 'e2e' && toTop === 'scripts' && /^bench/.test(toSecond ?? '')) {
    return 'a journey imports a benchmark';
  }
  if (isTest(rel)) return null;
  if (
    (top === 'contract' || top === 'domain') &&
    toTop !== top &&
    toTop !== 'contract' &&
    toTop !== 'domain'
  ) {
    return `${top}/ imports ${toTop}/`;
  }
  if (top === 'store' && toTop === 'api') return 'store/ imports api/';
  if (top === 'server' && toTop === 'server') {
    // Being in a folder takes more than two parts: server/fees/feeOffice gives "fees", while
    // server/dates gives null, so files directly under server/ fall outside both rules below.
    const fromFolder = rel.split('/').length > 2 ? second : null;
    const toFolder = to.split('/').length > 2 ? toSecond : null;
    if (fromFolder === 'db' && toFolder && !SERVER_SHARED.has(toFolder)) {
      return `server/db/ imports server/${toFolder}/`;
    }
    if (
      fromFolder &&
      fromFolder !== 'office' &&
      fromFolder !== 'testing' &&
      toFolder === 'office'
    ) {
      return `server/${fromFolder}/ imports the command line server/office/`;
    }
  }
  return null;
}

export function shapeProblems(): string[] {
  const problems: string[] = [];
  for (const path of sourceFiles(root)) {
    const rel = relative(root, path).split(sep).join('/');
    const text = readFileSync(path, 'utf8');
    // A closing newline leaves an empty last piece: "a\nb\n" splits into three but counts as 2
    // lines.
    const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
    if (!exemptFromSize(rel)) {
      if (lines > MAX_FILE_LINES) problems.push(`${rel} has ${lines} lines`);
      problems.push(...functionSpans(rel, text));
    }
    // Stands outside the size exemption: a migration or seed file may be long but still has to
    // keep to the layers.
    for (const specifier of importsOf(rel, text)) {
      const problem = layerProblem(rel, target(rel, specifier));
      if (problem) problems.push(`${rel} imports ${specifier}: ${problem}`);
    }
  }

  return problems;
}

// Importing the module, as its test does, must neither walk the project nor set the exit code.
if (require.main === module) {
  const problems = shapeProblems();
  for (const problem of problems) console.log(problem);
  console.log(
    problems.length === 0 ? 'shape: nothing to report' : `shape: ${problems.length} problems`,
  );
  process.exitCode = problems.length === 0 ? 0 : 1;
}
