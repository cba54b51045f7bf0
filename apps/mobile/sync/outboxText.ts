// The stored text of the outbox. The whole outbox is stored again after every drain step and every
// staged write, while nearly all of its entries are the very objects it held the time before: each
// entry's text is made once and joined into the list's. An entry is never changed in place (every
// change makes a new entry), so an entry object's text stays its text.
import type { SyncAction } from '../records/queuedAction';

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

/** The same text as `JSON.stringify(queue)`. */
export function outboxText(queue: readonly SyncAction[]): string {
  let text = '[';
  for (let index = 0; index < queue.length; index += 1) {
    if (index > 0) text += ',';
    text += entryText(queue[index]);
  }
  return `${text}]`;
}
