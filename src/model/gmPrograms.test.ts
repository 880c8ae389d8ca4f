/*
 * Checks the sound name list and its reverse lookup at both ends and at a few points between.
 */
import { describe, expect, it } from 'vitest';
import { GM_PROGRAM_NAME_LIST, gmProgramOf } from './gmPrograms';

describe('General MIDI program numbers', () => {
  it('lists 128 distinct names with the landmarks of the standard order', () => {
    expect(GM_PROGRAM_NAME_LIST).toHaveLength(128);
    // The lookup stops at the first match, so a repeated name would hide the later program.
    expect(new Set(GM_PROGRAM_NAME_LIST).size).toBe(128);
    expect([
      gmProgramOf('acoustic_grand_piano'),
      gmProgramOf('violin'),
      gmProgramOf('trumpet'),
      gmProgramOf('lead_8_bass__lead'),
      gmProgramOf('gunshot'),
    ]).toEqual([0, 40, 56, 87, 127]);
    expect(gmProgramOf('piano')).toBeUndefined();
  });
});
