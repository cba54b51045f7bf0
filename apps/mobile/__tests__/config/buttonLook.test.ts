/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { APP, sourceFiles } from './appSources';

// Every button takes its centring, padding and wrapping from the one button look, so a long label
// (Nepali on a 320 px phone) wraps inside the button on every screen, and no screen keeps its own
// copy of those rules. A button here is a pressable box whose only content is its label (a spinner
// may stand in for it): rows and cards hold more, and a text link without a box of its own has
// nothing to centre. The look is found in the source: a style that is, or spreads, a
// `buttonLook(…)` box or label, directly or through the screen's style sheet.
type Part = 'box' | 'label';

interface Module {
  readonly sheets: ReadonlyMap<string, ReadonlyMap<string, ts.Expression>>;
  readonly looks: ReadonlySet<string>;
}

const isCallTo = (node: ts.Node, name: string) => ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === name;

function readModule(source: ts.SourceFile): Module {
  const sheets = new Map<string, Map<string, ts.Expression>>();
  const looks = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer !== undefined) {
      const value = node.initializer;
      if (isCallTo(value, 'buttonLook')) looks.add(node.name.text);
      if (
        ts.isCallExpression(value) &&
        ts.isPropertyAccessExpression(value.expression) &&
        value.expression.getText(source) === 'StyleSheet.create' &&
        value.arguments.length === 1 &&
        ts.isObjectLiteralExpression(value.arguments[0])
      ) {
        const entries = new Map<string, ts.Expression>();
        for (const property of value.arguments[0].properties) {
          if (ts.isPropertyAssignment(property) && ts.isIdentifier(property.name)) entries.set(property.name.text, property.initializer);
        }
        sheets.set(node.name.text, entries);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { sheets, looks };
}

/** Whether the style expression holds the look's `part`, anywhere in it (arrays, conditions, a pressed-state function). */
function holdsLook(expression: ts.Node, part: Part, module: Module): boolean {
  let found = false;
  const visit = (node: ts.Node) => {
    if (found) return;
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.name)) {
      const owner = node.expression;
      if (node.name.text === part && (isCallTo(owner, 'buttonLook') || (ts.isIdentifier(owner) && module.looks.has(owner.text)))) {
        found = true;
        return;
      }
      const entry = ts.isIdentifier(owner) ? module.sheets.get(owner.text)?.get(node.name.text) : undefined;
      if (entry !== undefined && holdsLook(entry, part, module)) {
        found = true;
        return;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(expression);
  return found;
}

const tagName = (element: ts.JsxElement | ts.JsxSelfClosingElement) =>
  (ts.isJsxElement(element) ? element.openingElement.tagName : element.tagName).getText();

const styleOf = (element: ts.JsxElement): ts.Expression | undefined => {
  for (const attribute of element.openingElement.attributes.properties) {
    if (ts.isJsxAttribute(attribute) && attribute.name.getText() === 'style' && attribute.initializer !== undefined) {
      return ts.isJsxExpression(attribute.initializer) ? attribute.initializer.expression : attribute.initializer;
    }
  }
  return undefined;
};

/** The label text of a pressable that holds only its label (a spinner beside it or in its place); none for anything else. */
function labelsOf(pressable: ts.JsxElement): ts.JsxElement[] {
  const labels: ts.JsxElement[] = [];
  let other = false;
  const branch = (node: ts.Node): void => {
    if (ts.isParenthesizedExpression(node)) return branch(node.expression);
    if (ts.isConditionalExpression(node)) return [node.whenTrue, node.whenFalse].forEach(branch);
    if (ts.isBinaryExpression(node)) return branch(node.right);
    if (ts.isJsxExpression(node)) return node.expression === undefined ? undefined : branch(node.expression);
    if (node.kind === ts.SyntaxKind.NullKeyword) return;
    if (ts.isJsxElement(node) && tagName(node) === 'Text') return void labels.push(node);
    if (ts.isJsxSelfClosingElement(node) && tagName(node) === 'ActivityIndicator') return;
    other = true;
  };
  let slots = 0;
  for (const child of pressable.children) {
    if (ts.isJsxText(child) && child.containsOnlyTriviaWhiteSpaces) continue;
    const before = labels.length;
    branch(child);
    if (labels.length > before) slots += 1;
  }
  // Two texts side by side (a letter and its option, a question and its answer) make a row.
  if (other || slots !== 1) return [];
  // A glyph (✕, 🔔, ↑), written in the source or styled as one, is an icon, not a label that can run long.
  return labels.filter((label) => !label.children.every((child) => ts.isJsxText(child)) && !/Glyph\b/.test(styleOf(label)?.getText() ?? ''));
}

function buttonsWithoutTheLook(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const module = readModule(source);
  const where = (node: ts.Node) => `${path.relative(APP, file).split(path.sep).join('/')}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const missing: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxElement(node) && tagName(node) === 'Pressable') {
      const box = styleOf(node);
      const labels = labelsOf(node);
      if (box !== undefined && labels.length > 0) {
        if (!holdsLook(box, 'box', module)) missing.push(`${where(node)} box`);
        for (const label of labels) {
          const labelStyle = styleOf(label);
          if (labelStyle === undefined || !holdsLook(labelStyle, 'label', module)) missing.push(`${where(label)} label`);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return missing;
}

const screenFiles = () => ['components', 'routes'].flatMap((folder) => sourceFiles(path.join(APP, folder))).filter((file) => file.endsWith('.tsx'));

test('every button of every screen draws its box and its label in the one button look', () => {
  expect(screenFiles().flatMap(buttonsWithoutTheLook)).toEqual([]);
});
