/*
 * Checks how a typed address field becomes either a list of mailboxes that can go back into a
 * field, or a refusal naming the first entry that holds no address. The tables run
 * parseAddressField from splitting through parsing to rewriting, while bareAddressOf is checked
 * alone.
 */
import { describe, expect, it } from 'vitest';

import { bareAddressOf, parseAddressField } from './address-list';

describe('address fields', () => {
  // Empty pieces between separators are dropped, so a field of only blanks and commas succeeds
  // with an empty list.
  it.each([
    ['bob@example.test', ['bob@example.test']],
    ['Bob Builder <bob@example.test>', ['Bob Builder <bob@example.test>']],
    [
      '"Builder, Bob" <bob@example.test>, carol@example.test',
      ['"Builder, Bob" <bob@example.test>', 'carol@example.test'],
    ],
    ['Team: a@example.test, b@example.test;, d@example.test', ['a@example.test', 'b@example.test', 'd@example.test']],
    [
      'a@example.test b@example.test\nc@example.test; d@example.test',
      ['a@example.test', 'b@example.test', 'c@example.test', 'd@example.test'],
    ],
    ['Jürgen Müller <jürgen@bücher.example>', ['Jürgen Müller <jürgen@bücher.example>']],
    ['  ,, ', []],
  ])('%j gives %j', (text, addresses) => {
    expect(parseAddressField(text)).toEqual({ ok: true, addresses });
  });

  it.each([
    ['bob', 'bob'],
    ['a@example.test, Bob <bob@', 'Bob <bob@'],
    ['Bob Builder bob@example.test', 'Bob Builder bob@example.test'],
    ['"unclosed <x@example.test>', '"unclosed <x@example.test>'],
  ])('%j names %j as no address', (text, invalid) => {
    expect(parseAddressField(text)).toEqual({ ok: false, invalid });
  });

  it('reads the bare address of a named entry, and leaves text without one as it is', () => {
    expect(bareAddressOf('"Reports, Team" <reports@example.test>')).toBe('reports@example.test');
    expect(bareAddressOf(' not an address ')).toBe('not an address');
  });
});
