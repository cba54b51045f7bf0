/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { APP, sourceFiles } from './appSources';

// Each server path is written once, in its endpoint module under api/ (or, for what a service
// below that layer must send, in that service): a path written twice is a request that can drift
// from its twin. Only the source's string and template literals count, read by the compiler's own
// parser, so that a comment may still name a path and an import may name an endpoint module.
const SERVER_PATH = /\/api\/[a-z][\w./-]*/gi;
const LEFT_OUT = new Set(['testing', 'bench']);

function isModuleName(node: ts.Node): boolean {
  const { parent } = node;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return parent.moduleSpecifier === node;
  if (ts.isLiteralTypeNode(parent)) return ts.isImportTypeNode(parent.parent);
  if (ts.isExternalModuleReference(parent)) return true;
  return (
    ts.isCallExpression(parent) &&
    (parent.expression.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(parent.expression) && parent.expression.text === 'require'))
  );
}

/** Every server path written in the module's literals, with the line it is written on. */
function serverPathLiterals(fileName: string, text: string): { path: string; line: number }[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found: { path: string; line: number }[] = [];
  const collect = (literal: string, at: ts.Node) => {
    for (const [written] of literal.matchAll(SERVER_PATH)) {
      found.push({ path: written.replace(/[./]+$/, ''), line: source.getLineAndCharacterOfPosition(at.getStart(source)).line + 1 });
    }
  };
  const visit = (node: ts.Node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && !isModuleName(node)) collect(node.text, node);
    else if (ts.isTemplateExpression(node)) {
      collect(node.head.text, node);
      for (const span of node.templateSpans) collect(span.literal.text, span);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function writtenPaths(files: readonly string[]): Map<string, string[]> {
  const places = new Map<string, string[]>();
  for (const file of files) {
    const name = path.relative(APP, file).split(path.sep).join('/');
    for (const { path: written, line } of serverPathLiterals(file, fs.readFileSync(file, 'utf8'))) {
      places.set(written, [...(places.get(written) ?? []), `${name}:${line}`]);
    }
  }
  return places;
}

const appModules = sourceFiles(APP).filter((file) => !LEFT_OUT.has(path.relative(APP, file).split(path.sep)[0]));

test('every server path is written once in the app', () => {
  const places = writtenPaths(appModules);
  const twice = [...places].filter(([, where]) => where.length > 1).map(([written, where]) => `${written}: ${where.join(', ')}`);
  expect(twice).toEqual([]);
  // The reading itself: the check-in's path is found in its module, or the check above sees nothing.
  expect(places.get('/api/mobile/check-in')).toEqual([expect.stringMatching(/^api\/checkIn\.ts:\d+$/)]);
});

// The server double routes each path the endpoint modules declare, and the compiler names a path it
// does not route (`EveryDeclaredPathRouted`). That holds only for the modules its list names and the
// paths they write as `…_PATH` constants: a new endpoint module left out of the list, or a path
// written elsewhere, would reach the double unrouted and be seen only as a 404 in some journey.
test('every module that writes a server path declares it as a path constant the double routes', () => {
  const routing = fs.readFileSync(path.join(APP, 'testing/serverDouble/routing.ts'), 'utf8');
  const listed = new Set([...routing.matchAll(/PathsOf<typeof import\('\.\.\/\.\.\/([\w/]+)'\)>/g)].map(([, name]) => `${name}.ts`));
  const unlisted: string[] = [];
  const outsideConstants: string[] = [];
  for (const file of appModules) {
    const text = fs.readFileSync(file, 'utf8');
    const found = serverPathLiterals(file, text);
    if (found.length === 0) continue;
    const name = path.relative(APP, file).split(path.sep).join('/');
    if (!listed.has(name)) unlisted.push(name);
    const lines = text.split('\n');
    for (const { line } of found) {
      if (!/^export const [A-Z_]+_PATH = /.test(lines[line - 1] ?? '')) outsideConstants.push(`${name}:${line}`);
    }
  }
  expect(unlisted).toEqual([]);
  expect(outsideConstants).toEqual([]);
  // The reading itself: the list is read from the route table, or the check above sees nothing.
  expect(listed.has('api/checkIn.ts')).toBe(true);
});

test.each([
  ['a quoted path', `const a = '/api/mobile/order';`, ['/api/mobile/order']],
  ['a double-quoted path', `const a = { path: "/api/auth/login" };`, ['/api/auth/login']],
  ['a template after the origin', 'fetch(`${origin}/api/auth/logout`);', ['/api/auth/logout']],
  ['a template with a query', 'get(`/api/mobile/capture?taskId=${id}`);', ['/api/mobile/capture']],
  ['a path in a later template span', 'get(`${a}?q=${b}/api/mobile/x/`);', ['/api/mobile/x']],
  ['an import of an endpoint module', `import { X } from '../api/orders';\nexport * from './api/van';\ntype T = import('../api/van').V;\nrequire('../api/x');`, []],
  ['a comment', `// sent to "/api/mobile/order"\n/** "/api/mobile/order" */ const a = 1;`, []],
  ['a bare placeholder', `const a = 'a bare "/api/..." path';`, []],
])('reads the server paths of %s', (_case, text, paths) => {
  expect(serverPathLiterals('module.tsx', text).map((found) => found.path)).toEqual(paths);
});
