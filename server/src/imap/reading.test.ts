/*
 * Feeds partsByUid hand-made rows and compares the result as nested arrays, so the order of UIDs
 * and part keys counts too.
 */
import { describe, expect, it } from 'vitest';

import { partsByUid } from './reading';

describe('fetched texts by UID', () => {
  const texts = (entries: [string, string][]) => new Map(entries.map(([key, text]) => [key, Buffer.from(text)]));
  const decoded = (result: Map<number, Map<string, Buffer>>) =>
    [...result].map(([uid, parts]) => [uid, [...parts].map(([key, value]) => [key, value.toString()])]);

  it('keeps the texts when a flag update for the same message follows them', () => {
    // UID 7 comes again without bodyParts and UID 8 with an empty map, the two forms of a row
    // without texts.
    const result = partsByUid([
      {
        uid: 7,
        bodyParts: texts([
          ['1', 'plain'],
          ['2', '<p>html</p>'],
        ]),
      },
      { uid: 8, bodyParts: texts([['1', 'other']]) },
      { uid: 7 },
      { uid: 8, bodyParts: new Map() },
    ]);
    expect(decoded(result)).toEqual([
      [
        7,
        [
          ['1', 'plain'],
          ['2', '<p>html</p>'],
        ],
      ],
      [8, [['1', 'other']]],
    ]);
  });
});
