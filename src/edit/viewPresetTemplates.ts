/**
 * The built-in view preset templates, as data. Each is a whole `ViewPreset` whose id is the
 * template id; a preset made from a template keeps its id, staves, groups, distribution and
 * default instruments. Deep-frozen: callers copy, never modify.
 */
import type { Clef, Instrument, StaffDefinition, StaffGroup, ViewPreset } from '../model/types';
import { deepFreeze } from '../model/freeze';

/**
 * The same two clef objects are passed to every staff below, so they must be treated as constants:
 * a change to one would concern several templates, not one staff. The lines are the usual ones
 * counted from the bottom, G on the second and F on the fourth.
 */
const TREBLE: Clef = { clefType: 'G', line: 2 };
const BASS: Clef = { clefType: 'F', line: 4 };

function staff(
  staffId: number,
  clef: Clef,
  label: string | undefined,
  instrumentIdList: readonly string[],
): StaffDefinition {
  // Leaves the `label` key out altogether when there is none, instead of storing it as undefined,
  // so `'label' in staff` is false for the single-staff templates.
  return label === undefined
    ? { staffId, clef, instrumentIdList }
    : { staffId, clef, label, instrumentIdList };
}

/**
 * The ids refer to `staffId` values of the same template, not to list positions, so renumbering a
 * staff means changing its group too.
 */
function group(symbol: StaffGroup['symbol'], staffIdList: readonly number[]): StaffGroup {
  return { symbol, barThru: true, staffIdList };
}

/**
 * The `id` is what ties an instrument to its staves through `instrumentIdList`; the name plays no
 * part in it. The last staff of the melody template, for example, binds `bassLine`, while its
 * instrument is named Bass.
 */
function instrument(id: string, name: string, midiChannel: number): Instrument {
  return { id, name, midiChannel };
}

/**
 * Within each template, staff ids count from 1 and MIDI channels from 0, in list order. Only the
 * piano template binds one instrument to two staves, so it alone carries a distribution to divide
 * the notes between them; elsewhere an instrument has a single staff, even where a staff holds two
 * instruments. The single-staff templates bind no instrument and bring none along.
 */
export const viewPresetTemplateList: readonly ViewPreset[] = deepFreeze<ViewPreset[]>([
  {
    id: 'single-treble',
    name: 'Single Staff (Treble)',
    staffDefinitionList: [staff(1, TREBLE, undefined, [])],
  },
  {
    id: 'single-bass',
    name: 'Single Staff (Bass)',
    staffDefinitionList: [staff(1, BASS, undefined, [])],
  },
  {
    id: 'piano-two-staff',
    name: 'Piano (2 Staff)',
    staffDefinitionList: [staff(1, TREBLE, 'Right Hand', ['piano']), staff(2, BASS, 'Left Hand', ['piano'])],
    staffGroupList: [group('brace', [1, 2])],
    instrumentStaffDistributionList: [
      {
        instrumentId: 'piano',
        entryList: [{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 2 }],
      },
    ],
    defaultInstrumentList: [instrument('piano', 'Piano', 0)],
  },
  {
    id: 'trio-three-staff',
    name: 'Trio (3 Staff)',
    staffDefinitionList: [
      staff(1, TREBLE, 'Violin', ['violin']),
      staff(2, TREBLE, 'Viola', ['viola']),
      staff(3, BASS, 'Cello', ['cello']),
    ],
    staffGroupList: [group('bracket', [1, 2, 3])],
    defaultInstrumentList: [
      instrument('violin', 'Violin', 0),
      instrument('viola', 'Viola', 1),
      instrument('cello', 'Cello', 2),
    ],
  },
  {
    id: 'quartet-four-staff',
    name: 'Quartet (4 Staff)',
    staffDefinitionList: [
      staff(1, TREBLE, 'Violin I', ['violin1']),
      staff(2, TREBLE, 'Violin II', ['violin2']),
      staff(3, TREBLE, 'Viola', ['viola']),
      staff(4, BASS, 'Cello', ['cello']),
    ],
    staffGroupList: [group('bracket', [1, 2, 3, 4])],
    defaultInstrumentList: [
      instrument('violin1', 'Violin I', 0),
      instrument('violin2', 'Violin II', 1),
      instrument('viola', 'Viola', 2),
      instrument('cello', 'Cello', 3),
    ],
  },
  {
    id: 'satb-two-staff',
    name: 'SATB Short Score (2 Staff)',
    staffDefinitionList: [
      staff(1, TREBLE, 'Soprano/Alto', ['soprano', 'alto']),
      staff(2, BASS, 'Tenor/Bass', ['tenor', 'bass']),
    ],
    staffGroupList: [group('bracket', [1, 2])],
    defaultInstrumentList: [
      instrument('soprano', 'Soprano', 0),
      instrument('alto', 'Alto', 1),
      instrument('tenor', 'Tenor', 2),
      instrument('bass', 'Bass', 3),
    ],
  },
  {
    id: 'melody-chord-bass',
    name: 'Melody / Chord / Bass (3 Staff)',
    staffDefinitionList: [
      staff(1, TREBLE, 'Melody', ['melody']),
      staff(2, TREBLE, 'Chord', ['chord']),
      staff(3, BASS, 'Bass', ['bassLine']),
    ],
    staffGroupList: [group('bracket', [1, 2, 3])],
    defaultInstrumentList: [
      instrument('melody', 'Melody', 0),
      instrument('chord', 'Chord', 1),
      instrument('bassLine', 'Bass', 2),
    ],
  },
  {
    id: 'trio-two-staff',
    name: 'Trio (2 Staff)',
    staffDefinitionList: [staff(1, TREBLE, 'Upper', ['violin', 'viola']), staff(2, BASS, 'Lower', ['cello'])],
    staffGroupList: [group('bracket', [1, 2])],
    defaultInstrumentList: [
      instrument('violin', 'Violin', 0),
      instrument('viola', 'Viola', 1),
      instrument('cello', 'Cello', 2),
    ],
  },
]);

/** The template with the id, or undefined. */
export function findViewPresetTemplate(templateId: string): ViewPreset | undefined {
  // Returns the shared list entry itself, not a copy. The first match wins, so a second template
  // under an existing id could never be found.
  return viewPresetTemplateList.find((template) => template.id === templateId);
}
