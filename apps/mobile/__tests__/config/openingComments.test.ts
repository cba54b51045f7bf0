/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { APP, sourceFiles } from './appSources';

// A reader who opens a screen or a part of one learns from its first line whom it serves and what
// for, before any import. A lint or compiler directive up there says nothing of the kind.
const OPENING_COMMENT = /^(\/\/|\/\*)(?!\s*(eslint|@ts-|prettier-ignore))/;

test('every route file and every screen part opens with a comment', () => {
  const files = [
    ...sourceFiles(path.join(APP, 'routes')),
    ...sourceFiles(path.join(APP, 'components')).filter((file) => file.endsWith('.tsx')),
  ];
  expect(files.length).toBeGreaterThan(0);
  const silent = files
    .filter((file) => !OPENING_COMMENT.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(APP, file).split(path.sep).join('/'));
  expect(silent).toEqual([]);
});
