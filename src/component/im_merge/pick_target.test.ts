/*
 * Checks which panel a picked photo lands in when the grid may have changed since the tap: where
 * the tapped photo is now, or else the slot that was tapped.
 */
import { describe, expect, it } from 'vitest';
import { pickTarget } from './pick_target';

describe('pickTarget', () => {
  it.each([
    ['nothing changed', 'a', 0, ['a', 'b', null, 'd'], 0],
    ['its photo was swapped to the last panel', 'a', 0, ['d', 'b', null, 'a'], 3],
    ['its photo was removed', 'a', 0, [null, 'b', null, 'd'], 0],
    ['its photo was replaced by another pick', 'a', 0, ['x', 'b', null, 'd'], 0],
    ['the panel was empty and a photo was swapped into it', null, 2, ['a', 'b', 'd', null], 2],
  ] as const)('%s', (_, tapped, slot, now, expected) => {
    expect(pickTarget(tapped, slot, now)).toBe(expected);
  });
});
