/*
 * Checks where `mapInSlices` cuts its work, when it yields and how it stops, without any real time
 * passing. Each number in an input list is both the item and its cost in milliseconds, so the
 * expected cuts follow by addition. `run` records what the callbacks saw, and the cases compare
 * that record.
 */
import { describe, expect, it } from 'vitest';

import { mapInSlices, type Slicing } from './slices';

/** A clock that each mapped item moves on by its cost, and a record of the slices taken. */
function run(items: readonly number[], limits: Pick<Slicing, 'budgetMs' | 'maxItems'>, stopAfter = Infinity) {
  let time = 0;
  let yields = 0;
  const mapped: number[] = [];
  const slices: { items: number[]; isFirst: boolean }[] = [];
  const slicing: Slicing = {
    ...limits,
    yieldToInterface: () => {
      yields += 1;
      return Promise.resolve();
    },
  };
  const done = mapInSlices(
    items,
    (cost) => {
      mapped.push(cost);
      time += cost;
      // A zero cost stands for an item left out: it is in `mapped` but in no slice.
      return cost === 0 ? undefined : cost;
    },
    (slice, isFirst) => {
      slices.push({ items: slice, isFirst });
      // The refused slice is already recorded, so `stopAfter` 2 leaves two slices, not one.
      return slices.length < stopAfter;
    },
    slicing,
    () => time,
  );
  return done.then((isComplete) => ({ isComplete, slices, mapped, yields }));
}

describe('mapInSlices', () => {
  // The clock is read after each item, so a slice may overrun: with budget 5, costs 3 and 3 reach
  // 6 before the cut.
  it.each([
    ['the time budget', [3, 3, 3, 3, 3], { budgetMs: 5, maxItems: 100 }, [[3, 3], [3, 3], [3]]],
    [
      'the item cap, with a clock that does not move',
      [1, 1, 1, 1, 1],
      { budgetMs: 1_000, maxItems: 2 },
      [[1, 1], [1, 1], [1]],
    ],
    [
      'an item dearer than the budget, which makes a slice of its own',
      [20, 1, 1],
      { budgetMs: 5, maxItems: 100 },
      [[20], [1, 1]],
    ],
    ['items left out, which still take their time', [2, 0, 0, 2, 2], { budgetMs: 4, maxItems: 100 }, [[2, 2], [2]]],
  ])('cuts by %s, keeping the order', async (_case, items, limits, expected) => {
    const { isComplete, slices, yields } = await run(items, limits);
    expect(slices.map((slice) => slice.items)).toEqual(expected);
    expect(slices.map((slice) => slice.isFirst)).toEqual(expected.map((_slice, index) => index === 0));
    // The first slice is preceded by a yield too, hence equal counts.
    expect(yields).toBe(expected.length);
    expect(isComplete).toBe(true);
  });

  it('makes one empty slice of no items', async () => {
    const { isComplete, slices } = await run([], { budgetMs: 5, maxItems: 10 });
    expect(slices).toEqual([{ items: [], isFirst: true }]);
    expect(isComplete).toBe(true);
  });

  it('maps nothing more once a slice is refused', async () => {
    const { isComplete, slices, mapped } = await run([1, 1, 1, 1, 1, 1], { budgetMs: 1_000, maxItems: 2 }, 2);
    expect(slices).toHaveLength(2);
    // Two slices of two were mapped before the refusal; the last two items never were.
    expect(mapped).toHaveLength(4);
    expect(isComplete).toBe(false);
  });
});
