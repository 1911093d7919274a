/*
 * Checks the ICC profiles built from coding points by reading the finished bytes back. A small
 * reader finds the three colorant tags through the profile's tag table, and the tests compare them
 * with known values or with those of another profile. Further cases cover the points that yield no
 * profile.
 */
import { describe, expect, it } from 'vitest';
import { displayP3Profile, profileOfCodingPoints } from './icc_profile';

/** The rXYZ, gXYZ and bXYZ colorants of an ICC profile, to four places. */
function colorants(profile: Uint8Array): number[][] {
  const view = new DataView(profile.buffer, profile.byteOffset, profile.byteLength);
  const tags = new Map<string, number>();
  for (let i = 0; i < view.getUint32(128); i++) {
    // The tag count is at byte 128 and the entries follow from 132, 12 bytes each: signature,
    // offset, size. The size isn't needed here.
    const at = 132 + i * 12;
    tags.set(String.fromCharCode(...profile.subarray(at, at + 4)), view.getUint32(at + 4));
  }
  return ['rXYZ', 'gXYZ', 'bXYZ'].map((tag) => {
    const at = tags.get(tag) ?? 0;
    // The numbers start after 8 bytes of type and reserved space and are signed 16.16 fixed point:
    // 28580 / 65536 gives 0.4361.
    return [0, 1, 2].map((c) => Math.round((view.getInt32(at + 8 + c * 4) / 65536) * 1e4) / 1e4);
  });
}

describe('colour profiles of coding points', () => {
  // The published colorants (D50-adapted) of the standard sRGB and Apple's Display P3 profiles.
  it.each([
    [
      'BT.709 primaries with the BT.709 curve',
      { primaries: 1, transfer: 1 },
      [
        [0.4361, 0.2225, 0.0139],
        [0.3851, 0.7169, 0.0971],
        [0.1431, 0.0606, 0.7141],
      ],
    ],
    [
      'Display P3 (P3 primaries, D65, the sRGB curve)',
      { primaries: 12, transfer: 13 },
      [
        [0.5151, 0.2412, -0.0011],
        [0.292, 0.6922, 0.0419],
        [0.1571, 0.0666, 0.7841],
      ],
    ],
  ])('makes the colorants of %s', (_name, points, expected) => {
    const profile = profileOfCodingPoints(points);
    expect(profile).not.toBeNull();
    // Two digits means a difference under 0.005, which leaves room for rounding in the published
    // values.
    colorants(profile!).forEach((colorant, i) =>
      colorant.forEach((value, c) => expect(value).toBeCloseTo(expected[i][c], 2)),
    );
    expect(String.fromCharCode(...profile!.subarray(36, 40))).toBe('acsp');
    expect(new DataView(profile!.buffer).getUint32(0)).toBe(profile!.length);
  });

  it.each([
    ['sRGB itself', { primaries: 1, transfer: 13 }],
    ['unspecified primaries on the sRGB curve', { primaries: 2, transfer: 13 }],
    ['an HDR curve (PQ)', { primaries: 9, transfer: 16 }],
    ['primaries it does not know', { primaries: 200, transfer: 13 }],
  ])('makes none for %s: the pixels go on as coded', (_name, points) => {
    // Primaries 2 are looked up as 1, so the second case ends as sRGB, like the first; the other
    // two fail the lookup of curve or primaries.
    expect(profileOfCodingPoints(points)).toBeNull();
  });

  it('makes Display P3 as nclx says it', () => {
    // Only the colorants are compared: the two profiles carry different description texts, so
    // their bytes differ.
    expect(colorants(displayP3Profile())).toEqual(
      colorants(profileOfCodingPoints({ primaries: 12, transfer: 13 })!),
    );
  });
});
