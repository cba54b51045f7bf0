// The stored text of a list of records: the outbox and the task list. Each is stored again after
// every drain step, staged write or task change, while nearly all of its entries are the very
// objects it held the time before: each entry's text is made once and joined into the list's. An
// entry is never changed in place (every change makes a new entry), so an entry object's text
// stays its text.

const entryTexts = new WeakMap<object, string>();

function entryText(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null) return JSON.stringify(entry) ?? 'null';
  let text = entryTexts.get(entry);
  if (text === undefined) {
    text = JSON.stringify(entry);
    entryTexts.set(entry, text);
  }
  return text;
}

/** The same text as `JSON.stringify(list)`. */
export function recordListText(list: readonly unknown[]): string {
  let text = '[';
  for (let index = 0; index < list.length; index += 1) {
    if (index > 0) text += ',';
    text += entryText(list[index]);
  }
  return `${text}]`;
}
