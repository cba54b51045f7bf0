/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { APP, sourceFiles } from './appSources';

// The session's token belongs to what sends requests. A screen asks the container whether a token
// is held and draws photos from the source it gives, so no screen can leak the token or hold an
// old one.
test('no screen or screen part reads the session token', () => {
  const readers = ['components', 'routes']
    .flatMap((folder) => sourceFiles(path.join(APP, folder)))
    .filter((file) => /\bauthToken\b/.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(APP, file).split(path.sep).join('/'));
  expect(readers).toEqual([]);
});
