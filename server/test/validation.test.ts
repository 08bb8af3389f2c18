import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, nestsTooDeep } from '../src/validation.js';

const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('nestsTooDeep', () => {
  it.each([
    [deep(MAX_JSON_DEPTH), false],
    [deep(MAX_JSON_DEPTH + 1), true],
    [`{"a":${'{"b":'.repeat(MAX_JSON_DEPTH)}1${'}'.repeat(MAX_JSON_DEPTH)}}`, true],
    // Brackets inside strings, also after escaped quotes and backslashes, do not count.
    [JSON.stringify({ text: '['.repeat(100) }), false],
    [JSON.stringify({ text: '"[[[' + '['.repeat(100) }), false],
    [JSON.stringify({ text: '\\' }) + deep(MAX_JSON_DEPTH + 1), true],
    [JSON.stringify(['\\"', '['.repeat(100)]), false],
    ['"unterminated [[[[', false],
  ])('%j gives %j', (text, expected) => {
    expect(nestsTooDeep(text)).toBe(expected);
  });
});
