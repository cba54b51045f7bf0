import type { z } from 'zod';

/** What every parse function answers: the schema's output, or one line naming the first issues. */
export type ParseResult<T> = { success: true; data: T } | { success: false; message: string };

export type IssuePath = readonly PropertyKey[];

/** Names an issue's location in a failure message. */
export type IssueNamer = (path: IssuePath) => string;

/** Writes an issue's text in a failure message. */
export type IssueTexter = (issue: z.core.$ZodIssue) => string;

export const ROOT_ISSUE_NAME = 'payload';

/** Shown when reading the input itself failed (a throwing getter or proxy), which no schema can report. */
export const UNREADABLE_INPUT_TEXT = 'The submitted value could not be read.';

export const issuePathName: IssueNamer = (path) =>
  path.length === 0 ? ROOT_ISSUE_NAME : path.map((segment) => String(segment)).join('.');

const ownText: IssueTexter = (issue) => issue.message;

export function failureMessage(
  issues: readonly z.core.$ZodIssue[],
  limit: number,
  nameOf: IssueNamer = issuePathName,
  textOf: IssueTexter = ownText,
): string {
  return issues
    .slice(0, limit)
    .map((issue) => `${nameOf(issue.path)}: ${textOf(issue)}`)
    .join('; ');
}

export interface ParserOptions<Output, Data> {
  /** Extra treatment of a successful output (sorting, for instance); must not mutate it. */
  finish?: (output: Output) => Data;
  /** How an issue's path is written; defaults to the dotted path or "payload". */
  nameOf?: IssueNamer;
  /** How an issue's text is written; defaults to the issue's own message. */
  textOf?: IssueTexter;
}

/**
 * Builds a parse function over one schema, keeping the first `limit` issues in its message.
 * The parse function never throws: input that cannot even be read is a failure like any other.
 */
export function createParser<Schema extends z.ZodType, Data = z.output<Schema>>(
  schema: Schema,
  limit: number,
  options: ParserOptions<z.output<Schema>, Data> = {},
): (input: unknown) => ParseResult<Data> {
  const { finish, nameOf = issuePathName, textOf = ownText } = options;
  return (input: unknown): ParseResult<Data> => {
    try {
      const result = schema.safeParse(input);
      if (!result.success) {
        return { success: false, message: failureMessage(result.error.issues, limit, nameOf, textOf) };
      }
      const data = finish ? finish(result.data) : (result.data as Data);
      return { success: true, data };
    } catch {
      return { success: false, message: `${ROOT_ISSUE_NAME}: ${UNREADABLE_INPUT_TEXT}` };
    }
  };
}
