/*
 * Holds the item-by-item array reader to JSON.parse as its reference: valid objects must give the
 * same items and fields, and broken ones must fail with the same error type. The helper drains a
 * reader completely, so a case can fail while the array is being located, while an item is cut out
 * or parsed, or while the remaining fields are parsed. The last test feeds very long runs that
 * would expose repeated scanning or recursion.
 */
import { describe, expect, it } from 'vitest';

import { readArrayField } from './json-array-reader';

/** Everything the reader gives for `text`: the items parsed, and the other fields. */
function readAll(text: string) {
  const reader = readArrayField(text, 'emails');
  const items: unknown[] = [];
  // The array has to be drained before otherFields is asked, which throws while the array's end is
  // still unknown. An item holding null arrives as the text "null", so it does not end the loop.
  for (let item = reader.nextItem(); item !== undefined; item = reader.nextItem()) items.push(JSON.parse(item));
  return { hasArray: reader.hasArray, items, fields: reader.otherFields() };
}

describe('readArrayField', () => {
  it.each([
    ['plain messages', '{"success":true,"emails":[{"id":"a"},{"id":"b"}],"total":2,"unseen":1}'],
    [
      'brackets, braces, commas and escaped quotes inside strings',
      String.raw`{"emails":[{"s":"a]},\"[{"},{"s":"\\"},{"s":"\\\"]"}],"x":"]"}`,
    ],
    [
      'nested arrays and objects, numbers and bare words as items',
      '{"emails":[[1,[2,{"a":[]}]],3.5e2,true,null,"text",{}]}',
    ],
    ['white space everywhere', ' \n{ "total" : 1 , "emails" : [ { "id" : "a" } ,\n\t"b" ] , "unseen" : 0 }\n'],
    ['an empty array', '{"emails":[],"total":0}'],
    [
      'the key nested below the top level and a later array of its own',
      '{"meta":{"emails":["deep"]},"emails":["top"]}',
    ],
    ['a key written with escapes', String.raw`{"em\u0061ils":["x"],"total":1}`],
    ['letters beyond ASCII', '{"emails":[{"subject":"Grüße – 😀"}],"note":"ü"}'],
  ])('gives what JSON.parse gives: %s', (_case, text) => {
    const whole = JSON.parse(text) as Record<string, unknown>;
    const { emails, ...others } = whole;
    expect(readAll(text)).toEqual({ hasArray: true, items: emails, fields: others });
  });

  it.each([
    ['no such key', '{"success":false,"error":"refused"}'],
    ['the key holding something else than an array', '{"emails":null,"total":3}'],
    ['the key only below the top level', '{"meta":{"emails":[1]}}'],
  ])('with %s, has no items and gives the whole object', (_case, text) => {
    // The key stays among the fields here: for "emails":null the expected object still has emails,
    // since only a real array is taken out.
    expect(readAll(text)).toEqual({ hasArray: false, items: [], fields: JSON.parse(text) as unknown });
  });

  it.each([
    ['a string that never closes', '{"emails":[{"s":"open}]}'],
    ['an item left open', '{"emails":[{"a":[1,2]'],
    ['a comma after the last item', '{"emails":[1,2,]}'],
    ['no comma between items', '{"emails":[{"a":1}{"a":2}]}'],
    ['a broken item', '{"emails":[{"a":tru}]}'],
    ['a broken field after the array', '{"emails":[1],"total":}'],
    ['text after the object', '{"emails":[1]} trailing'],
  ])('fails with a SyntaxError on %s, as JSON.parse does', (_case, text) => {
    // Proves first that the sample really is invalid JSON, so the reader is not blamed for
    // refusing good text.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    // The failures arise at different stages. In [1,2,] the reader finds no value between the
    // comma and the bracket, while {"a":tru} is cut out whole and fails only when parsed.
    expect(() => readAll(text)).toThrow(SyntaxError);
  });

  it('takes valid JSON that is no object for a malformed answer', () => {
    // JSON.parse accepts this text; the reader refuses it because its first character is not an
    // opening brace.
    expect(() => readAll('["emails",[1]]')).toThrow(SyntaxError);
  });

  it('reads hostile runs of a million backslashes, quotes or brackets in one pass', () => {
    const million = 1_000_000;
    // Half a million pairs make a million backslashes, an even run, so the quote after them closes
    // the string.
    const slashes = `{"emails":["${'\\\\'.repeat(million / 2)}"]}`;
    expect(readAll(slashes).items).toEqual(['\\'.repeat(million / 2)]);
    const quotes = `{"emails":["${'\\"'.repeat(million / 2)}"]}`;
    expect(readAll(quotes).items).toEqual(['"'.repeat(million / 2)]);
    const deep = `{"emails":[${'['.repeat(million / 2)}${']'.repeat(million / 2)}]}`;
    // Only the length of the raw text is checked: 500,000 opening and 500,000 closing brackets.
    // The reader tracks nesting with a counter, so depth costs it no call stack.
    expect(readArrayField(deep, 'emails').nextItem()).toHaveLength(million);
  });
});
