/**
 * The glyph names the app draws, read from its sources: the glyph check makes sure each exists
 * in its icon font, and the web build keeps exactly these glyphs in the fonts it ships. The
 * sources are parsed (not type-checked) and glyph names are collected from every place one can be written:
 *
 * - the `name` of an icon element (`<Ionicons name=...>`, also aliased imports), every branch;
 * - values of glyph-like keys (`icon`, `glyph`, `iconName`, `tabIcon`...), in object literals
 *   and as attributes of any element (`<ProfileDetailRow icon="...">`);
 * - positions typed with a glyph type (`IoniconName`, `ComponentProps<typeof Ionicons>['name']`,
 *   any alias of those found in the sources): annotated constants, returns of glyph-typed
 *   functions, `as`/`satisfies`, object keys declared with such a type, and the arguments of
 *   functions whose parameters are glyph-typed (`tabIcon('home', 'home-outline')`);
 * - literal unions declared for glyph-like keys or glyph-named type aliases;
 * - as a safety net, any string literal that ends in "-outline" or "-sharp".
 */
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const SCANNED_DIRS = ['app', 'screens', 'console', 'components'];
const GLYPH_MAPS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);
const ICON_MODULE = /^@expo\/vector-icons(\/(\w+))?$/;
const DEFAULT_FONT = 'Ionicons';
const KNOWN_GLYPH_TYPES: Record<string, string> = { IoniconName: 'Ionicons' };
const GLYPH_KEY = /^(icon|glyph)(name)?s?$/i;
const CAMEL_GLYPH_KEY = /[a-z0-9](Icon|Glyph)(Name)?s?$/;
const GLYPH_ALIAS = /(Glyph|Icon)(Name)?s?$/;
const IONICON_SUFFIX = /^[a-z0-9]+(-[a-z0-9]+)*-(outline|sharp)$/;

export interface GlyphUse {
  font: string;
  name: string;
  where: string;
}

/** What the first pass learns across all files before names are collected. */
interface Knowledge {
  glyphTypes: Map<string, string>;
  glyphKeys: Map<string, string>;
  glyphParams: Map<string, Array<string | null>>;
}

const newKnowledge = (): Knowledge => ({
  glyphTypes: new Map(Object.entries(KNOWN_GLYPH_TYPES)),
  glyphKeys: new Map(),
  glyphParams: new Map(),
});

const parse = (file: string, text: string) =>
  ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);

/** Local names bound to an icon font: `{ Ionicons }`, `{ MaterialIcons as MI }`, defaults. */
function fontImports(source: ts.SourceFile): Map<string, string> {
  const fonts = new Map<string, string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) {
      continue;
    }
    const match = ICON_MODULE.exec(statement.moduleSpecifier.text);
    const clause = statement.importClause;
    if (!match || !clause) continue;
    if (clause.name && match[2]) fonts.set(clause.name.text, match[2]);
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        const imported = (element.propertyName ?? element.name).text;
        const font = match[2] && imported === 'default' ? match[2] : imported;
        fonts.set(element.name.text, font);
      }
    }
    if (bindings && ts.isNamespaceImport(bindings)) fonts.set(`${bindings.name.text}.*`, '*');
  }
  return fonts;
}

function fontOfTag(tag: ts.JsxTagNameExpression, fonts: Map<string, string>): string | null {
  if (ts.isIdentifier(tag)) return fonts.get(tag.text) ?? null;
  if (ts.isPropertyAccessExpression(tag) && ts.isIdentifier(tag.expression)) {
    return fonts.has(`${tag.expression.text}.*`) ? tag.name.text : null;
  }
  return null;
}

/** The font a type node stands for, when it is a glyph-name type. */
function glyphTypeFont(
  node: ts.TypeNode | undefined,
  knowledge: Knowledge,
  fonts: Map<string, string>,
): string | null {
  if (!node) return null;
  if (ts.isTypeReferenceNode(node)) {
    const name = ts.isIdentifier(node.typeName) ? node.typeName.text : node.typeName.right.text;
    return knowledge.glyphTypes.get(name) ?? null;
  }
  if (ts.isIndexedAccessTypeNode(node) || ts.isTypeOperatorNode(node)) {
    const text = node.getText();
    const query = /typeof\s+([\w.]+)/.exec(text);
    if (query && /['"]name['"]|glyphMap/.test(text)) {
      const local = query[1].split('.')[0];
      return fonts.get(local) ?? (fs.existsSync(glyphMapPath(local)) ? local : null);
    }
    if (ts.isTypeOperatorNode(node)) return glyphTypeFont(node.type, knowledge, fonts);
    return null;
  }
  if (ts.isUnionTypeNode(node)) {
    for (const member of node.types) {
      const font = glyphTypeFont(member, knowledge, fonts);
      if (font) return font;
    }
    return null;
  }
  if (ts.isArrayTypeNode(node)) return glyphTypeFont(node.elementType, knowledge, fonts);
  if (ts.isParenthesizedTypeNode(node)) return glyphTypeFont(node.type, knowledge, fonts);
  return null;
}

/** String literal members of a literal type or a union of them. */
function literalTypes(node: ts.TypeNode | undefined): ts.StringLiteral[] {
  if (!node) return [];
  if (ts.isLiteralTypeNode(node) && ts.isStringLiteral(node.literal)) return [node.literal];
  if (ts.isUnionTypeNode(node)) return node.types.flatMap(literalTypes);
  if (ts.isParenthesizedTypeNode(node)) return literalTypes(node.type);
  return [];
}

type Constants = Map<string, ts.Expression>;

/**
 * The string literals an expression can evaluate to, through branches and wrappers, and through
 * names of constants declared in the same file.
 */
function literalsOf(
  node: ts.Node | undefined,
  constants: Constants = new Map(),
  depth = 0,
): ts.StringLiteralLike[] {
  if (!node || depth > 8) return [];
  const inner = (child: ts.Node | undefined) => literalsOf(child, constants, depth + 1);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isIdentifier(node)) return inner(constants.get(node.text));
  if (ts.isConditionalExpression(node)) {
    return [...inner(node.whenTrue), ...inner(node.whenFalse)];
  }
  if (ts.isBinaryExpression(node)) {
    const kind = node.operatorToken.kind;
    if (kind === ts.SyntaxKind.QuestionQuestionToken || kind === ts.SyntaxKind.BarBarToken) {
      return [...inner(node.left), ...inner(node.right)];
    }
    if (kind === ts.SyntaxKind.AmpersandAmpersandToken) return inner(node.right);
    return [];
  }
  if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isTypeAssertionExpression(node) ||
    ts.isJsxExpression(node)
  ) {
    return inner(node.expression);
  }
  if (ts.isArrayLiteralExpression(node)) return node.elements.flatMap(inner);
  return [];
}

const keyText = (name: ts.PropertyName | ts.JsxAttributeName): string | null =>
  ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : null;

function functionName(node: ts.SignatureDeclaration): string | null {
  if (ts.isFunctionDeclaration(node) && node.name) return node.name.text;
  const parent = node.parent;
  if (parent && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) {
    return parent.name.text;
  }
  return null;
}

/** First pass: glyph type aliases, keys declared with a glyph type, glyph-typed parameters. */
function learn(source: ts.SourceFile, knowledge: Knowledge): void {
  const fonts = fontImports(source);
  const visit = (node: ts.Node): void => {
    if (ts.isTypeAliasDeclaration(node)) {
      const font = glyphTypeFont(node.type, knowledge, fonts);
      if (font) knowledge.glyphTypes.set(node.name.text, font);
    }
    if (ts.isPropertySignature(node) || ts.isPropertyDeclaration(node)) {
      const key = keyText(node.name);
      const font = glyphTypeFont(node.type, knowledge, fonts);
      if (key && font) knowledge.glyphKeys.set(key, font);
    }
    if (
      ts.isArrowFunction(node) ||
      ts.isFunctionDeclaration(node) ||
      ts.isFunctionExpression(node)
    ) {
      const name = functionName(node);
      const params = node.parameters.map((param) => glyphTypeFont(param.type, knowledge, fonts));
      if (name && params.some(Boolean)) knowledge.glyphParams.set(name, params);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

/** Second pass: every glyph name written in the file, with its font and position. */
function collect(source: ts.SourceFile, knowledge: Knowledge, file: string): GlyphUse[] {
  const fonts = fontImports(source);
  const constants: Constants = new Map();
  const gather = (node: ts.Node): void => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      ts.isVariableDeclarationList(node.parent) &&
      node.parent.flags & ts.NodeFlags.Const
    ) {
      constants.set(node.name.text, node.initializer);
    }
    ts.forEachChild(node, gather);
  };
  gather(source);
  const uses: GlyphUse[] = [];
  const seen = new Set<number>();
  const add = (font: string, literals: Array<ts.StringLiteralLike | ts.StringLiteral>) => {
    for (const literal of literals) {
      const key = literal.getStart();
      if (seen.has(key)) continue;
      seen.add(key);
      const { line } = source.getLineAndCharacterOfPosition(key);
      uses.push({ font, name: literal.text, where: `${file}:${line + 1}` });
    }
  };
  const fontForKey = (key: string | null): string | null => {
    if (!key) return null;
    return (
      knowledge.glyphKeys.get(key) ??
      (GLYPH_KEY.test(key) || CAMEL_GLYPH_KEY.test(key) ? DEFAULT_FONT : null)
    );
  };
  const returnsOf = (body: ts.Node): ts.Expression[] => {
    const found: ts.Expression[] = [];
    const walk = (node: ts.Node): void => {
      if (ts.isReturnStatement(node) && node.expression) found.push(node.expression);
      if (!ts.isFunctionLike(node)) ts.forEachChild(node, walk);
    };
    ts.forEachChild(body, walk);
    return found;
  };

  const visit = (node: ts.Node): void => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const font = fontOfTag(node.tagName, fonts);
      for (const attribute of node.attributes.properties) {
        if (!ts.isJsxAttribute(attribute)) continue;
        const key = keyText(attribute.name);
        if (font && key === 'name') add(font, literalsOf(attribute.initializer, constants));
        const keyFont = fontForKey(key);
        if (keyFont) add(keyFont, literalsOf(attribute.initializer, constants));
      }
    }
    if (ts.isPropertyAssignment(node)) {
      const font = fontForKey(keyText(node.name));
      if (font) add(font, literalsOf(node.initializer, constants));
    }
    if ((ts.isPropertySignature(node) || ts.isPropertyDeclaration(node)) && node.type) {
      const font = fontForKey(keyText(node.name));
      if (font) add(font, literalTypes(node.type));
    }
    if (ts.isTypeAliasDeclaration(node) && GLYPH_ALIAS.test(node.name.text)) {
      add(knowledge.glyphTypes.get(node.name.text) ?? DEFAULT_FONT, literalTypes(node.type));
    }
    if ((ts.isVariableDeclaration(node) || ts.isParameter(node)) && node.initializer) {
      const font = glyphTypeFont(node.type, knowledge, fonts);
      if (font) add(font, literalsOf(node.initializer, constants));
    }
    if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) {
      const font = glyphTypeFont(node.type, knowledge, fonts);
      if (font) add(font, literalsOf(node.expression, constants));
    }
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const font = glyphTypeFont(node.type, knowledge, fonts);
      if (font) {
        const body = node.body as ts.Node;
        const results = ts.isBlock(body) ? returnsOf(body) : [body];
        add(
          font,
          results.flatMap((result) => literalsOf(result, constants)),
        );
      }
    }
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const params = knowledge.glyphParams.get(node.expression.text);
      node.arguments.forEach((argument, index) => {
        const font = params?.[index];
        if (font) add(font, literalsOf(argument, constants));
      });
    }
    if (ts.isStringLiteral(node) && IONICON_SUFFIX.test(node.text)) {
      add(DEFAULT_FONT, [node]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

/** Glyph names used in a set of sources (path → text), learned across all of them. */
export function extractGlyphs(files: Record<string, string>): GlyphUse[] {
  const sources = Object.entries(files).map(([file, text]) => [file, parse(file, text)] as const);
  const knowledge = newKnowledge();
  // Twice, so an alias of an alias and keys typed with a later alias are learned too.
  for (let round = 0; round < 2; round++) {
    for (const [, source] of sources) learn(source, knowledge);
  }
  return sources.flatMap(([file, source]) => collect(source, knowledge, file));
}

function glyphMapPath(font: string): string {
  return path.join(GLYPH_MAPS, `${font}.json`);
}

const glyphMaps = new Map<string, Record<string, number> | null>();
export function glyphMap(font: string): Record<string, number> | null {
  if (!glyphMaps.has(font)) {
    const file = glyphMapPath(font);
    glyphMaps.set(font, fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null);
  }
  return glyphMaps.get(font) ?? null;
}

/** Uses whose name is missing from their font (or whose font has no glyph map). */
export function missingGlyphs(uses: GlyphUse[]): string[] {
  return uses
    .filter(({ font, name }) => {
      const map = glyphMap(font);
      return !map || !Object.prototype.hasOwnProperty.call(map, name);
    })
    .map(({ font, name, where }) => `${where}: "${name}" is not in ${font}`);
}

export function appSources(): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        files[path.relative(ROOT, full)] = fs.readFileSync(full, 'utf8');
      }
    }
  };
  for (const dir of SCANNED_DIRS) walk(path.join(ROOT, dir));
  return files;
}

/** Every glyph the app's own sources draw. */
export function appGlyphUses(): GlyphUse[] {
  return extractGlyphs(appSources());
}
