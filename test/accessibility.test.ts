/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.join(__dirname, '..');
const PRESSABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'Button',
  'WidePressable',
]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [full] : [];
  });
}

/** Whether a JSX element draws a <Text> somewhere inside it. */
function drawsText(element: ts.Node, source: ts.SourceFile): boolean {
  let found = false;
  const visit = (node: ts.Node) => {
    if (found) return;
    if (
      (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) &&
      node.tagName.getText(source) === 'Text'
    ) {
      found = true;
      return;
    }
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(element, visit);
  return found;
}

/**
 * Every pressable element whose props name no accessible role, or no accessible label while it
 * draws no text of its own. A control that shows text takes its name from that text, so the name
 * always holds what a voice-control user reads on screen; a control of glyphs only needs a label.
 */
function unnamedElements(file: string, text = readFileSync(file, 'utf8')): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const problems: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const tag = node.tagName.getText(source);
      const names = node.attributes.properties.map((attribute) =>
        ts.isJsxAttribute(attribute) ? attribute.name.getText(source) : '...',
      );
      const where = () => {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        return `${path.relative(ROOT, file)}:${line + 1} <${tag}>`;
      };
      if (PRESSABLES.has(tag)) {
        const spread = names.includes('...');
        const role = names.includes('accessibilityRole') || names.includes('role');
        const label =
          names.includes('accessibilityLabel') ||
          names.includes('aria-label') ||
          (ts.isJsxOpeningElement(node) && drawsText(node.parent, source));
        if (!spread && !(role && label))
          problems.push(`${where()} lacks ${role ? 'a label' : 'a role'}`);
      } else if (tag === 'ActivityIndicator') {
        // A spinner is a progress bar to assistive technology: it needs a name, or it is hidden
        // because the text beside it (or the control around it) already says what is loading.
        const named = ['accessibilityLabel', 'aria-label', 'aria-hidden', '...'].some((name) =>
          names.includes(name),
        );
        if (!named) problems.push(`${where()} lacks a label`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return problems;
}

describe('accessibility', () => {
  it('gives every pressable control a role and a label, every spinner a name or none', () => {
    // The office console (console/, not read here) draws HTML elements (a <button> is its own
    // role and name), and the browser journeys audit it with axe; this scan reads the native
    // components' props.
    const files = ['app', 'screens', 'components'].flatMap((dir) => sources(path.join(ROOT, dir)));
    expect(files.length).toBeGreaterThan(10);
    expect(files.flatMap((file) => unnamedElements(file))).toEqual([]);
  });

  test.each([
    [
      'a glyph-only pressable without a label',
      '<Pressable accessibilityRole="button" onPress={f} />',
      ['lacks a label'],
    ],
    [
      'one that holds only a glyph',
      '<Pressable accessibilityRole="button"><Ionicons name="x" /></Pressable>',
      ['lacks a label'],
    ],
    [
      'one without a role',
      '<Pressable accessibilityLabel="Close"><Text>Close</Text></Pressable>',
      ['lacks a role'],
    ],
    ['a spinner without a name', '<ActivityIndicator size="large" />', ['lacks a label']],
    ['a spinner hidden beside its text', '<ActivityIndicator aria-hidden size="large" />', []],
    [
      'one named by its own text',
      '<Pressable accessibilityRole="button"><View><Text>Aarav</Text></View></Pressable>',
      [],
    ],
  ])('%s', (_case, jsx, problems) => {
    const fixture = path.join(ROOT, 'screens', 'Fixture.tsx');
    const text = `export const X = () => ${jsx};\n`;
    expect(unnamedElements(fixture, text)).toEqual(
      problems.map((problem) => `screens/Fixture.tsx:1 <${/<(\w+)/.exec(jsx)?.[1]}> ${problem}`),
    );
  });
});
