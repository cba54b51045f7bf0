/*
 * Decides which file locations may be deleted, by checking that a location lies strictly below a
 * given directory. Two tables drive the same predicate, one with locations it accepts and one with
 * those it refuses, and unusable input is answered with false instead of an exception.
 */
import { isCleanableLocalUri } from '../localEvidenceFiles';

/**
 * Ends in a slash; cases that slice it off prove the directory is treated alike either way.
 */
const DOCS = 'file:///data/user/0/app/files/';

describe('isCleanableLocalUri', () => {
  test.each([
    ['a file directly inside', `${DOCS}photo.jpg`, DOCS],
    ['a nested file', `${DOCS}signatures/s1.png`, DOCS],
    ['a directory given without its trailing slash', `${DOCS}photo.jpg`, DOCS.slice(0, -1)],
    ['an encoded blank in the name', `${DOCS}my%20photo.jpg`, DOCS],
  ])('accepts %s', (_label, uri, dir) => {
    expect(isCleanableLocalUri(uri, dir)).toBe(true);
  });

  // A plain prefix comparison would let several of these through: "files-other" starts with the
  // same text as "files", and "%2E%2E" becomes ".." only once decoded. The truncated escape
  // "%E0%A4" makes decodeURIComponent throw, yet the expected answer is still false.
  test.each([
    ['the directory itself', DOCS, DOCS],
    ['the directory without slash', DOCS.slice(0, -1), DOCS],
    ['a sibling folder sharing the prefix', 'file:///data/user/0/app/files-other/x.jpg', DOCS.slice(0, -1)],
    ['a parent segment', `${DOCS}a/../../secret`, DOCS],
    ['an encoded parent segment', `${DOCS}a/%2E%2E/secret`, DOCS],
    ['an encoded slash forming a parent segment', `${DOCS}..%2Fsecret`, DOCS],
    ['a dot segment', `${DOCS}./x.jpg`, DOCS],
    ['an empty segment', `${DOCS}a//x.jpg`, DOCS],
    ['a trailing slash', `${DOCS}folder/`, DOCS],
    ['a query', `${DOCS}x.jpg?v=1`, DOCS],
    ['a fragment', `${DOCS}x.jpg#top`, DOCS],
    ['an encoded backslash', `${DOCS}a%5C..%5Cx`, DOCS],
    ['an encoded NUL', `${DOCS}x%00.jpg`, DOCS],
    ['a broken escape', `${DOCS}x%E0%A4.jpg`, DOCS],
    ['a content location', 'content://media/external/images/1', DOCS],
    ['a server address', 'https://api.example.com/uploads/x.jpg', DOCS],
    ['a directory that is not a file location', '/data/x.jpg', '/data/'],
    ['an empty directory', `${DOCS}x.jpg`, ''],
    ['an empty location', '', DOCS],
    ['a location that is not text', 42, DOCS],
  ])('refuses %s', (_label, uri, dir) => {
    expect(isCleanableLocalUri(uri, dir)).toBe(false);
  });
});
