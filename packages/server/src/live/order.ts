import { createHash } from 'node:crypto';
import type { SourceDoc } from './query';

/** A list as its subscribers hold it: ids in order, with what the order needs and a digest of each document. */
export type DocOrder = { id: string; fields: SourceDoc['fields']; digest: string }[];

const digests = new WeakMap<SourceDoc, string>();

/** Tells an unchanged value from a changed one without keeping its text. */
export function digestText(text: string): string {
  return createHash('sha1').update(text).digest('base64');
}

export function digestOf(doc: SourceDoc): string {
  let digest = digests.get(doc);
  if (digest === undefined) {
    digest = digestText(doc.text);
    digests.set(doc, digest);
  }
  return digest;
}

export function orderOf(docs: SourceDoc[]): DocOrder {
  return docs.map((doc) => ({ id: doc.id, fields: doc.fields, digest: digestOf(doc) }));
}

/**
 * Moves the document `id` in `list` to where it now belongs, or takes it out when `doc` is
 * undefined (deleted, or no longer in the list). Returns the change as the client applies it,
 * or undefined when the list stays as it was.
 */
export function placeOf(
  list: DocOrder,
  id: string,
  doc: SourceDoc | undefined,
  compare: (a: SourceDoc['fields'], b: SourceDoc['fields']) => number,
): string | undefined {
  const old = list.findIndex((e) => e.id === id);
  if (!doc) {
    if (old < 0) return undefined;
    list.splice(old, 1);
    return `{"remove":${JSON.stringify(id)}}`;
  }
  const digest = digestOf(doc);
  const item = { id, fields: doc.fields, digest };
  if (old >= 0) {
    const unchanged = list[old]?.digest === digest;
    list.splice(old, 1);
    const at = insertionPoint(list, item, compare);
    list.splice(at, 0, item);
    if (unchanged && at === old) return undefined;
    return `{"at":${at},"doc":${doc.text}}`;
  }
  const at = insertionPoint(list, item, compare);
  list.splice(at, 0, item);
  return `{"at":${at},"doc":${doc.text}}`;
}

function insertionPoint(
  list: DocOrder,
  item: DocOrder[number],
  compare: (a: SourceDoc['fields'], b: SourceDoc['fields']) => number,
): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    const other = list[mid];
    if (other && compare(other.fields, item.fields) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}
