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
  /** The text without the slots. */
  text: Buffer;
  /** Where each slot goes in the text, in ascending order: at[i] is slot i's place. */
  at: number[];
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
 * presented for it into templates (one or several records, each holding any of its fields).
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
    const texts: string[] = [];
    const at: number[] = [];
    const slots: Slot[] = [];
    let from = 0;
    let length = 0;
    for (const match of json.matchAll(FIELD)) {
      const field = open[Number(match[2])]!;
      const text = json.slice(from, match.index);
      texts.push(text);
      at.push((length += Buffer.byteLength(text)));
      slots.push({ text: Buffer.from(`,"${match[1]}":${field.value}`), shownTo: field.shownTo });
      from = match.index + match[0].length;
    }
    texts.push(json.slice(from));
    const text = Buffer.from(texts.join(''));
    // A field with no comma before it opens its record, and could not be left out cleanly.
    if (text.includes(NONCE))
      throw new Error('A viewer-dependent field must not be the first of its record');
    return { text, at, slots, bytes: sizeOf(text, slots) };
  }
  return { audience, cut };
}

const SLOT_OVERHEAD = 64;
const sizeOf = (text: Buffer, slots: Slot[]) =>
  slots.reduce((n, s) => n + s.text.length + SLOT_OVERHEAD, text.length);

/** The templates one after another, inside `open` and `close` and parted by `between`. */
export function joinTemplates(
  parts: readonly Template[],
  open: string,
  between: string,
  close: string,
): Template {
  const [head, comma, tail] = [open, between, close].map((t) => Buffer.from(t)) as [
    Buffer,
    Buffer,
    Buffer,
  ];
  let length = head.length + tail.length + Math.max(0, parts.length - 1) * comma.length;
  for (const part of parts) length += part.text.length;
  const text = Buffer.allocUnsafe(length);
  const at: number[] = [];
  const slots: Slot[] = [];
  let pos = head.copy(text, 0);
  parts.forEach((part, i) => {
    if (i > 0) pos += comma.copy(text, pos);
    for (const place of part.at) at.push(pos + place);
    slots.push(...part.slots);
    pos += part.text.copy(text, pos);
  });
  tail.copy(text, pos);
  return { text, at, slots, bytes: sizeOf(text, slots) };
}

/** Which slots the viewer gets, one character each: viewers alike get the same text. */
export const choicesOf = (template: Template, viewer: Viewer) =>
  template.slots.map((slot) => (slot.shownTo(viewer) ? '1' : '0')).join('');

/** The text for a viewer whose choices are given. */
export function render(template: Template, choices: string): Buffer {
  const { text, at, slots } = template;
  let length = text.length;
  for (let i = 0; i < slots.length; i++) if (choices[i] === '1') length += slots[i]!.text.length;
  const out = Buffer.allocUnsafe(length);
  let pos = 0;
  let from = 0;
  for (let i = 0; i < slots.length; i++) {
    pos += text.copy(out, pos, from, at[i]);
    from = at[i]!;
    if (choices[i] === '1') pos += slots[i]!.text.copy(out, pos);
  }
  text.copy(out, pos, from);
  return out;
}
