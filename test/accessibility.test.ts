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

/** Every pressable element whose props name no accessible role or no accessible label. */
function unlabelledPressables(file: string, text = readFileSync(file, 'utf8')): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const problems: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const tag = node.tagName.getText(source);
      if (PRESSABLES.has(tag)) {
        const names = node.attributes.properties.map((attribute) =>
          ts.isJsxAttribute(attribute) ? attribute.name.getText(source) : '...',
        );
        const spread = names.includes('...');
        const role = names.includes('accessibilityRole') || names.includes('role');
        const label = names.includes('accessibilityLabel') || names.includes('aria-label');
        if (!spread && !(role && label)) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
          problems.push(
            `${path.relative(ROOT, file)}:${line + 1} <${tag}> lacks ${role ? 'a label' : 'a role'}`,
          );
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return problems;
}

describe('accessibility', () => {
  it('gives every pressable control a role and a label', () => {
    const files = ['app', 'screens', 'components'].flatMap((dir) => sources(path.join(ROOT, dir)));
    expect(files.length).toBeGreaterThan(10);
    expect(files.flatMap((file) => unlabelledPressables(file))).toEqual([]);
  });

  it('reports a pressable without a label', () => {
    const fixture = path.join(ROOT, 'screens', 'Fixture.tsx');
    const text = 'export const X = () => <Pressable accessibilityRole="button" onPress={f} />;\n';
    expect(unlabelledPressables(fixture, text)).toEqual([
      'screens/Fixture.tsx:1 <Pressable> lacks a label',
    ]);
  });
});
