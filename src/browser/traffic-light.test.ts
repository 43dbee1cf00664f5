/*
 * Pins the box sizes, the placement in each corner and the light lit for a score. The expected
 * values are written out as literals, so changing a constant in the tested module fails here.
 */
import { describe, expect, it } from 'vitest';

import type { TrafficLightPosition } from '@/settings/settings-store';

import { getTrafficLightConfig, litLights, trafficLightPlacement } from './traffic-light';

describe('traffic light', () => {
  it.each([
    ['small', { width: 48, height: 64, lightSize: 12 }],
    ['medium', { width: 64, height: 80, lightSize: 16 }],
    ['large', { width: 96, height: 128, lightSize: 24 }],
  ] as const)('is %s', (size, expected) => {
    expect(getTrafficLightConfig(size)).toEqual(expected);
  });

  // The bottom inset is 34 in every row, so a keyboard of 300 puts the box at 300 - 20 - 34 = 246.
  // The cast position matches no known corner and must land at the bottom right.
  it.each<[TrafficLightPosition, number, object]>([
    ['top-left', 300, { top: 20, left: 20 }],
    ['top-right', 300, { top: 20, right: 20 }],
    ['bottom-left', 0, { bottom: 20, left: 20 }],
    ['bottom-right', 0, { bottom: 20, right: 20 }],
    ['bottom-right', 300, { bottom: 300 - 20 - 34, right: 20 }],
    ['bottom-left', 300, { bottom: 300 - 20 - 34, left: 20 }],
    ['middle' as TrafficLightPosition, 0, { bottom: 20, right: 20 }],
  ])('at %s with a keyboard of %i sits at %o', (position, keyboardHeight, expected) => {
    expect(trafficLightPlacement(position, keyboardHeight, 34)).toEqual(expected);
  });

  // The scores sit on both sides of the limits 60 and 80, which belong to the higher band.
  it.each([
    [0, 'red'],
    [59, 'red'],
    [60, 'yellow'],
    [79, 'yellow'],
    [80, 'green'],
    [100, 'green'],
  ])('a score of %i lights only %s', (score, colour) => {
    expect(litLights(score)).toEqual({ red: colour === 'red', yellow: colour === 'yellow', green: colour === 'green' });
  });

  it('lights red for an address that imitates a brand, whatever the score', () => {
    expect(litLights(100, true)).toEqual({ red: true, yellow: false, green: false });
  });
});
