import { randomBytes } from 'node:crypto';
import type { Viewer } from '../../policy.js';
import {
  ruleOf,
  subjectOf,
  type Audience,
  type FieldValue,
  type RecordKind,
  type Subjects,
  type ViewerField,
} from '../viewerFields.js';

// A record's JSON presented once for every viewer: the text cut where a viewer-dependent field
// goes, each cut holding the field's text (with its comma and key) and the rule that decides
// whether a viewer gets it. Finishing the text for a viewer is then a choice per cut.

interface Slot {
  /** `,"key":value` as the field stands in the record. */
  text: Buffer;
  shownTo(viewer: Viewer): boolean;
}

export interface Template {
  /** The text around the slots: texts.length === slots.length + 1. */
  texts: Buffer[];
  slots: Slot[];
  /** The bytes it holds. */
  bytes: number;
}

// A field left open is written as a marker: no text a user writes holds a NUL, and the nonce
// keeps a stray one from ever matching.
const NONCE = randomBytes(6).toString('hex');
const marker = (i: number) => `\u0000${NONCE}${i}\u0000`;
const FIELD = new RegExp(String.raw`,"(\w+)":"\\u0000${NONCE}(\d+)\\u0000"`, 'g');

/**
 * An audience that leaves every viewer-dependent field open, and cuts the JSON of what was
 * presented for it into a template.
 */
export function openAudience(): { audience: Audience; cut(json: string): Template } {
  const open: { value: string; shownTo: (viewer: Viewer) => boolean }[] = [];
  const audience: Audience = {
    field<K extends RecordKind, V extends FieldValue>(
      kind: K,
      field: ViewerField<K>,
      record: Subjects[K],
      value: V | undefined,
    ): V | undefined {
      if (value === undefined) return undefined;
      const rule = ruleOf(kind, field);
      const subject = subjectOf(kind, record);
      open.push({ value: JSON.stringify(value), shownTo: (viewer) => rule(viewer, subject) });
      return marker(open.length - 1) as unknown as V;
    },
  };
  function cut(json: string): Template {
    const texts: Buffer[] = [];
    const slots: Slot[] = [];
    let from = 0;
    for (const match of json.matchAll(FIELD)) {
      const field = open[Number(match[2])]!;
      texts.push(Buffer.from(json.slice(from, match.index)));
      slots.push({ text: Buffer.from(`,"${match[1]}":${field.value}`), shownTo: field.shownTo });
      from = match.index + match[0].length;
    }
    texts.push(Buffer.from(json.slice(from)));
    // A field with no comma before it opens its record, and could not be left out cleanly.
    if (slots.length !== open.length || texts.some((t) => t.includes(NONCE)))
      throw new Error('A viewer-dependent field must not be the first of its record');
    return { texts, slots, bytes: sizeOf(texts, slots) };
  }
  return { audience, cut };
}

const SLOT_OVERHEAD = 64;
function sizeOf(texts: Buffer[], slots: Slot[]) {
  let bytes = 0;
  for (const t of texts) bytes += t.length;
  for (const s of slots) bytes += s.text.length + SLOT_OVERHEAD;
  return bytes;
}

/** The templates one after another, inside `open` and `close` and parted by `between`. */
export function joinTemplates(
  parts: readonly Template[],
  open: string,
  between: string,
  close: string,
): Template {
  // The texts between two slots become one, and all of them share one buffer.
  const runs: Buffer[][] = [[Buffer.from(open)]];
  const slots: Slot[] = [];
  parts.forEach((part, i) => {
    if (i > 0) runs.at(-1)!.push(Buffer.from(between));
    runs.at(-1)!.push(part.texts[0]!);
    part.slots.forEach((slot, j) => {
      slots.push(slot);
      runs.push([part.texts[j + 1]!]);
    });
  });
  runs.at(-1)!.push(Buffer.from(close));
  const lengths = runs.map((run) => run.reduce((n, b) => n + b.length, 0));
  const all = Buffer.concat(runs.flat());
  let at = 0;
  const texts = lengths.map((length) => all.subarray(at, (at += length)));
  return { texts, slots, bytes: sizeOf(texts, slots) };
}

/** Which slots the viewer gets, one character each: viewers alike get the same text. */
export const choicesOf = (template: Template, viewer: Viewer) =>
  template.slots.map((slot) => (slot.shownTo(viewer) ? '1' : '0')).join('');

/** The text for a viewer whose choices are given. */
export function render(template: Template, choices: string): Buffer {
  const parts: Buffer[] = [template.texts[0]!];
  template.slots.forEach((slot, i) => {
    if (choices[i] === '1') parts.push(slot.text);
    parts.push(template.texts[i + 1]!);
  });
  return Buffer.concat(parts);
}
