/*
 * Holds the route table, the route files on disk and the root stack's declarations to one another.
 * The file names are collected once at load, as paths below the routes folder without their .tsx
 * ending, and the tests compare the table and the stack with that list. Screen names are matched
 * in the source text, so a route file must write its default export in a form the pattern reads.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';
import { ROOT_STACK_SCREENS } from '../../components/rootStackScreens';
import { routeTable } from '../../components/routeTable';
import { DICTIONARIES } from '../../i18n/translation';

const ROUTES = join(__dirname, '../../routes');

/**
 * Walks the folders recursively and names each file relative to the routes root, not to its own
 * folder, so a nested layout comes out as (tabs)/_layout. A file with another ending keeps it in
 * its name.
 */
function routeFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return routeFiles(path);
    return [relative(ROUTES, path).replace(/\.tsx$/, '')];
  });
}

const ROUTE_FILES = routeFiles(ROUTES).sort();

test('every route file of the table exists, and no other', () => {
  // Both sides are sorted lists, not sets, so a route entered twice in the table fails as well.
  expect(routeTable.map((route) => route.file).sort()).toEqual(ROUTE_FILES);
});

// Read from the source, so that no screen and its platform modules load for a name.
test('each entry names the screen its file exports', () => {
  // Captures the same name from "export default function Name" and from "export default Name". A
  // file that matches neither form yields undefined, which differs from the table's screen name.
  const defaultExport = /export default (?:function )?([A-Za-z0-9_]+)/;
  const exported = routeTable.map((route) => ({
    file: route.file,
    screen: defaultExport.exec(readFileSync(join(ROUTES, `${route.file}.tsx`), 'utf8'))?.[1],
  }));
  expect(exported).toEqual(routeTable.map((route) => ({ file: route.file, screen: route.screen })));
});

// Every route outside the tabs but the root layout and the landing page, and the tabs as one.
const STACKED = ['(tabs)', ...ROUTE_FILES.filter((file) => !file.startsWith('(tabs)/') && file !== '_layout' && file !== 'index')].sort();

test('the root stack declares each of its routes once, each a route of the table, with titles in both languages', () => {
  expect(ROOT_STACK_SCREENS.map((screen) => screen.name).sort()).toEqual(STACKED);
  const files = new Set(routeTable.map((route) => route.file));
  for (const { name, titleKey } of ROOT_STACK_SCREENS) {
    // The tabs group is a folder, so the table knows it by its layout file, while every other
    // stack name is itself a file of the table.
    expect(name === '(tabs)' ? files.has('(tabs)/_layout') : files.has(name)).toBe(true);
    if (titleKey !== null) {
      expect(DICTIONARIES.en[titleKey]).toEqual(expect.any(String));
      expect(DICTIONARIES.np[titleKey]).toEqual(expect.any(String));
    }
  }
  expect(ROOT_STACK_SCREENS.map((screen) => screen.name)).not.toContain('index');
  // This list is not sorted, so it also pins the order in which the screens without a header are
  // declared.
  expect(ROOT_STACK_SCREENS.filter((screen) => !screen.headerShown).map((screen) => screen.name)).toEqual([
    '(auth)/login',
    'mode-select',
    '(tabs)',
  ]);
});
