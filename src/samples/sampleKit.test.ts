/*
 * Checks the text notation of the sample kit from both sides: what a written line turns into, and
 * which mistakes make it throw. Pitch texts are then checked against MIDI numbers, and a built
 * score note against its exact field order and defaults.
 */
import { describe, expect, it } from 'vitest';
import { line, midiOfPitchText, scoreNote } from './sampleKit';

describe('a written line', () => {
  it('reads value words, pitch texts, ties and bar checks into ticks', () => {
    // Starting at 1920, the dotted half and the quarter end at 3840, a multiple of 1920, so the
    // bar check passes. The pitch text is kept as written, capital included.
    expect(line('h. c4 q f#4 | e bb3~ bb3 h G4', 1920)).toEqual([
      { pitch: 'c4', startTicks: 1920, ticks: 1440, noteType: '2', dots: 1 },
      { pitch: 'f#4', startTicks: 3360, ticks: 480, noteType: '4', dots: 0 },
      { pitch: 'bb3', startTicks: 3840, ticks: 240, noteType: '8', dots: 0, tie: 'initial' },
      { pitch: 'bb3', startTicks: 4080, ticks: 240, noteType: '8', dots: 0, tie: 'terminal' },
      { pitch: 'G4', startTicks: 4320, ticks: 960, noteType: '2', dots: 0 },
    ]);
  });

  // Each message is matched as a part of the thrown text. "h4" is no value word, unlike "h", so it
  // is read as a pitch and refused.
  it.each([
    ['q c4 c4 c4 | c4', 'bar line at tick 1440'],
    ['c4 q d4', 'a note before its value'],
    ['q c4~ d4', 'a tie from c4 to d4'],
    ['q c4~ c4~ c4', 'a tie chain of more than two notes'],
    ['q c4 d4~', 'a tie at the end of a line'],
    ['q c4 h4', 'bad pitch h4'],
    ['q c4 e#', 'bad pitch e#'],
  ])('refuses "%s" at once', (text, message) => {
    expect(() => line(text)).toThrow(message);
  });
});

describe('the note text of the kit', () => {
  it.each([
    ['c4', 60],
    ['f#5', 78],
    ['bb3', 58],
    ['C-1', 0],
  ])('%s is MIDI %i', (text, midi) => {
    expect(midiOfPitchText(text)).toBe(midi);
  });

  it('builds a score note in the field order of the samples, leaving out what is not given', () => {
    const written = { pitch: 'eb4', noteType: '8', dots: 1, tie: 'initial' } as const;
    const place = { instrumentId: 'v1', staffId: 2 };
    // The colour is present but undefined, so the key list below also proves that such a field is
    // dropped.
    const extras = { fingering: { value: '3' }, color: undefined };
    const note = scoreNote('n1', written, { numerator: 1, denominator: 4 }, place, extras);
    const fieldList = [
      'id',
      'pitch',
      'startRational',
      'noteType',
      'dots',
      'instrumentId',
      'staffAssignmentList',
      'tie',
      'fingering',
    ];
    // Comparing the keys as an array checks their order too, which comparing the objects would
    // not.
    expect(Object.keys(note)).toEqual(fieldList);
    expect(note.pitch).toEqual({ pitchName: 'e', octave: 4, accidental: 'flat' });
    expect(note.staffAssignmentList).toEqual([{ viewPresetId: 'default', staffId: 2, voiceNumber: 1 }]);
  });
});
