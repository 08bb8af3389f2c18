/*
 * Flattens the blocks of the terms into one string and checks that the place data's source and its
 * licence are both named in it.
 */
import { describe, expect, it } from 'vitest';
import { termsBlocks } from '../src/help/termsContent';

describe('the terms', () => {
  it('credit the place data under its licence', () => {
    const text = termsBlocks({ websiteUrl: '', contactEmail: '' })
      .map((block) =>
        'text' in block ? block.text : 'items' in block ? block.items.join(' ') : '',
      )
      .join(' ');
    expect(text).toContain('GeoNames (geonames.org)');
    expect(text).toContain('Creative Commons Attribution 4.0');
  });
});
