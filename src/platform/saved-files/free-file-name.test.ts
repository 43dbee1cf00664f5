/*
 * Pins down the numbering of freeFileName against a fixed list of used names, including names with
 * no extension, a leading dot or several dots.
 */
import { describe, expect, it } from 'vitest';

import { freeFileName } from './free-file-name';

const taken =
  (...names: string[]) =>
  (candidate: string) =>
    Promise.resolve(names.includes(candidate));

describe('freeFileName', () => {
  it.each([
    ['a free name stays', 'plan.pdf', [], 'plan.pdf'],
    [
      'a taken name gets the first free number before its extension',
      'plan.pdf',
      ['plan.pdf', 'plan-1.pdf'],
      'plan-2.pdf',
    ],
    ['a name without an extension', 'notes', ['notes'], 'notes-1'],
    ['a hidden file keeps its whole name as the stem', '.profile', ['.profile'], '.profile-1'],
    ['only the last extension counts', 'a.tar.gz', ['a.tar.gz'], 'a.tar-1.gz'],
  ])('%s', async (_case, name, names, expected) => {
    await expect(freeFileName(name, taken(...names))).resolves.toBe(expected);
  });

  // With every candidate reported as used, the search tries x, then x-1 up to x-1000, and must
  // reject instead of looping on.
  it('gives up rather than overwrite when every number is taken', async () => {
    await expect(freeFileName('x', () => Promise.resolve(true))).rejects.toThrow('No free file name for x');
  });
});
