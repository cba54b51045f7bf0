import fs from 'node:fs';
import path from 'node:path';

/** The app's own folder, and its TypeScript modules outside tests, dependencies and exports. */
export const APP = path.resolve(__dirname, '../..');
/** The shared domain package, which the app bundles beside its own modules. */
export const SHARED = path.resolve(APP, '../../packages/shared');
const SKIPPED = new Set(['node_modules', '__tests__', 'dist']);

export function sourceFiles(dir: string = APP, found: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, found);
    else if (/\.tsx?$/.test(entry.name)) found.push(full);
  }
  return found;
}
