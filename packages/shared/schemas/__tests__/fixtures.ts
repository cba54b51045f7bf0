import type { ParseResult } from '../parseResult';

export const PLACEHOLDER_TASK_ID = '00000000-0000-4000-8000-000000000000';
export const TASK_ID = '3f2b8c1e-9d4a-4e6b-8f0a-1c2d3e4f5a6b';
export const OTHER_ID = 'a1b2c3d4-e5f6-7a8b-9c0d-e1f2a3b4c5d6';
export const THIRD_ID = '0f1e2d3c-4b5a-4968-8776-655443322110';

/** Marks a member to remove in `changed`. */
export const OMIT = Symbol('omit');

/** A copy of a fixture with one change: members replaced, added, or removed with OMIT. */
export function changed(base: object, patch: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (value === OMIT) delete copy[key];
    else copy[key] = value;
  }
  return copy;
}

export function messageOf(result: ParseResult<unknown>): string {
  if (result.success) throw new Error(`expected a failure, got ${JSON.stringify(result.data)}`);
  return result.message;
}

export function dataOf<T>(result: ParseResult<T>): T {
  if (!result.success) throw new Error(`expected success, got: ${result.message}`);
  return result.data;
}

/** The message names the issue as the parse function writes it: "path: text". */
export function expectIssue(result: ParseResult<unknown>, path: string, text: string): void {
  const pieces = messageOf(result).split('; ');
  expect(pieces).toContain(`${path}: ${text}`);
}

/** Deeply frozen copy, to show that parsing never writes to its input. */
export function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  return value;
}

/** Some issue is reported at this path, whatever its text. */
export function expectIssueAt(result: ParseResult<unknown>, path: string): void {
  const pieces = messageOf(result).split('; ');
  expect(pieces.some((piece) => piece.startsWith(`${path}: `))).toBe(true);
}
