/**
 * Every sample through the editor's outputs: its MEI is valid against the MEI schema and
 * engraves in the engraving library with the document's note ids; the lyric sample writes and
 * draws its 32 syllables and fingerings; and the MIDI export, read back by a reader written apart
 * from the writer, holds exactly the performance notes.
 */
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { beforeAll, describe, expect, it } from 'vitest';
import { qorModelToMeiXml } from '../engraving';
import { rationalAdd, rationalToTicks } from '../model/rational';
import { buildSingleMidiFile } from '../server/midiExport';
import { readMidiFile, type ReadTrack } from '../server/testdata/midiReader';
import { checkMeiValid, hasMeiSchema } from '../../testkit/meiSchema';
import { SAMPLE_LIST } from './catalogue';
import { fingeringAndLyricQor } from './lyricSample';

/**
 * Built once at load and shared by the schema and engraving tests. The order follows SAMPLE_LIST,
 * so dropping index 0 later drops the Empty document.
 */
const MEI_LIST = SAMPLE_LIST.map((entry) => ({
  label: entry.label,
  qorModel: entry.model,
  mei: qorModelToMeiXml({ qorModel: entry.model })!,
}));

describe('the samples in MEI', () => {
  // Without the schema the test is reported as skipped rather than failed, so a green run alone
  // does not prove validity.
  it.skipIf(!hasMeiSchema())(
    'are valid against the MEI schema',
    async () => {
      const result = await checkMeiValid(MEI_LIST.map((entry) => ({ name: entry.label, mei: entry.mei })));
      // Compared before the valid flag so that a failure prints the validator's messages instead
      // of a bare false.
      expect(result.messageList).toEqual([]);
      expect(result.valid).toBe(true);
    },
    120_000,
  );

  describe('engraved', () => {
    let toolkit: VerovioToolkit;
    // Creating the WebAssembly module is asynchronous, hence a hook with its own 60-second limit.
    // The tests below share this toolkit, and each load replaces the document before it.
    beforeAll(async () => {
      toolkit = new VerovioToolkit(await createVerovioModule());
      toolkit.setOptions({ pageWidth: 2100, pageHeight: 2970, adjustPageHeight: true });
    }, 60_000);

    // The document must load before pages are counted. Verovio numbers pages from 1 while the
    // array index starts at 0, so three pages are rendered as 1, 2 and 3.
    const engrave = (mei: string): string => {
      expect(toolkit.loadData(mei)).toBeTruthy();
      return Array.from({ length: toolkit.getPageCount() }, (_, page) => toolkit.renderToSVG(page + 1)).join(
        '\n',
      );
    };

    it.each(MEI_LIST.slice(1).map((entry) => [entry.label, entry] as const))(
      '%s draws every note under its id',
      (_label, entry) => {
        const svg = engrave(entry.mei);
        // Relies on the id standing directly before the class in the SVG group. The word boundary
        // keeps classes such as notehead from counting as notes.
        const drawn = new Set([...svg.matchAll(/<g id="([^"]+)" class="note\b/g)].map((match) => match[1]));
        const missing = entry.qorModel.scoreModel.noteList
          .filter((note) => !drawn.has(note.id))
          .map((note) => note.id);
        expect(missing).toEqual([]);
      },
      60_000,
    );

    it('draws the lyric sample’s 32 syllables and 32 finger numbers, styled as written', () => {
      const mei = MEI_LIST.find((entry) => entry.qorModel === fingeringAndLyricQor)!.mei;
      expect(mei.match(/<syl\b/g)).toHaveLength(32);
      expect(mei.match(/<fing\b/g)).toHaveLength(32);
      expect(mei.match(/<verse n="1"/g)).toHaveLength(32);
      expect(mei).toContain('letterspacing="3"');
      expect(mei.match(/stem\.dir="(up|down)"/g)).toHaveLength(9);
      const svg = engrave(mei);
      // Counts distinct ids, so an element that appears twice under one id counts once. The
      // backslash is doubled because the pattern is built from a string.
      const drawnOf = (className: string) =>
        new Set(
          [...svg.matchAll(new RegExp(`<g id="([^"]+)" class="${className}\\b`, 'g'))].map(
            (match) => match[1],
          ),
        );
      expect(drawnOf('syl').size).toBe(32);
      expect(drawnOf('fing').size).toBe(32);
      for (const note of fingeringAndLyricQor.scoreModel.noteList)
        expect(svg).toContain(note.lyricList![0].text);
    });

    it('draws the five-staff sample with a brace, a bracket and an alto clef', () => {
      const mei = MEI_LIST.find((entry) => entry.label === 'Piano & Trio (5 Staff)')!.mei;
      expect(mei).toMatch(/<staffGrp symbol="brace" bar\.thru="true">/);
      expect(mei).toMatch(/<staffGrp symbol="bracket" bar\.thru="true">/);
      expect(mei).toMatch(/clef\.shape="C" clef\.line="3"/);
      const svg = engrave(mei);
      expect(svg).toMatch(/class="grpSym/);
      // A lower bound, since each of the five staves needs a clef and later systems may repeat
      // them.
      expect(svg.match(/class="clef/g)!.length).toBeGreaterThanOrEqual(5);
    });
  });
});

type HeardNote = ReadTrack['notes'][number];
/**
 * Applied to both sides before comparing, so the division of notes into tracks does not matter.
 */
const order = (a: HeardNote, b: HeardNote) => a.on - b.on || a.channel - b.channel || a.note - b.note;

describe('the samples exported as MIDI', () => {
  it.each(SAMPLE_LIST.slice(1).map((entry) => [entry.label, entry.model] as const))(
    '%s reads back as its performance notes',
    async (_label, qorModel) => {
      const file = readMidiFile(await buildSingleMidiFile(qorModel));
      expect(file.ticksPerBeat).toBe(480);
      const noteList = file.tracks.flatMap((track) => track.notes);
      const scoreNotes = new Map(qorModel.scoreModel.noteList.map((note) => [note.id, note]));
      // A performance note carries no channel. It is reached through its score note's instrument,
      // and that instrument's midiChannel.
      const channelOf = new Map(
        qorModel.scoreModel.instrumentList.map((instrument) => [instrument.id, instrument.midiChannel]),
      );
      // The end is summed as a fraction before conversion: start 1/4 plus duration 1/12 is 1/3,
      // which becomes tick 640. Adding two separately converted numbers could bring in rounding.
      const expected = qorModel.performanceModelNoteList.map((played) => ({
        channel: channelOf.get(scoreNotes.get(played.scoreNoteId)!.instrumentId)!,
        note: played.midiNote,
        on: rationalToTicks(played.startRational, 480),
        off: rationalToTicks(rationalAdd(played.startRational, played.durationRational), 480),
        velocity: played.velocity,
      }));
      expect(noteList.sort(order)).toEqual(expected.sort(order));
    },
  );
});
