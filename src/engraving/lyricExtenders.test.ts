/*
 * Turns a shorthand of sung notes into a score, engraves it to MEI text and checks where extender
 * lines start and where blank stop syllables end them. The step string becomes timed notes, the
 * full conversion runs on them, and regular expressions reduce the text to one short entry per
 * verse-1 syllable. The derived-staff test matches the MEI text directly instead, because it also
 * checks the prefixed ids.
 */
import { describe, expect, it } from 'vitest';
import { rational, rationalAdd, noteDuration } from '../model/rational';
import type { AnalysisDisplayConfig, Lyric, NoteType, Rational, ScoreNote } from '../model/types';
import { qorModelToMeiXml } from './meiPipeline';
import { buildDocument, scoreNote, staff } from '../../testkit/meiTestDocuments';

/**
 * A line of one voice, step by step: "la" a single syllable, "lo>" a word's last syllable
 * ("end"), "Hel-" a first one ("begin"), "_" a note without syllable, "~" a note tied from the
 * one before, "r" a rest; each with its value after a colon ("la:4").
 */
function line(
  text: string,
  options: { readonly voice?: number; readonly idPrefix?: string; readonly staff?: number } = {},
): ScoreNote[] {
  const out: ScoreNote[] = [];
  let at: Rational = rational(0, 1);
  text.split(/\s+/).forEach((step, index) => {
    const [word, value] = step.split(':');
    const noteType = value as NoteType;
    const length = noteDuration({ noteType, dots: 0 });
    if (word !== 'r') {
      let lyricList: Lyric[] | undefined;
      if (word !== '_' && word !== '~') {
        // The mark at the end of a step picks the position and is then stripped: "Hel-" gives
        // "Hel" as "begin", "lo>" gives "lo" as "end". Only "single" and "end" can be extended.
        const syllablePosition = word.endsWith('-') ? 'begin' : word.endsWith('>') ? 'end' : 'single';
        lyricList = [{ verseNumber: 1, text: word.replace(/[->]$/, ''), syllablePosition }];
      }
      // Numbered by step, not by note, so a rest uses up a number: in "la:4 r:4 _:4 lo:4" the last
      // note is n3 although only three notes exist.
      const id = `${options.idPrefix ?? 'n'}${index}`;
      out.push(
        scoreNote({
          id,
          pitch: 'C4',
          start: at,
          type: noteType,
          voice: options.voice,
          staff: options.staff,
          lyricList,
        }),
      );
      // A tie needs a note already in the list, since that note is rewritten too. In "_ ~ ~" the
      // middle note is first "terminal" and turns "medial" when the second tie arrives.
      if (word === '~') {
        out[out.length - 2] = {
          ...out[out.length - 2],
          tie: out[out.length - 2].tie === 'terminal' ? 'medial' : 'initial',
        };
        out[out.length - 1] = { ...out[out.length - 1], tie: 'terminal' };
      }
    }
    // Rests move the time on as well, so a rest exists only as a gap between one note's end and
    // the next start.
    at = rationalAdd(at, length);
  });
  return out;
}

/** Per note with verses: its id and what its verse 1 carries ("la u" for an extender, "stop" for a blank stop syllable). */
function connectors(noteList: readonly ScoreNote[], analysisDisplayConfig?: AnalysisDisplayConfig): string[] {
  const mei = qorModelToMeiXml({
    qorModel: buildDocument({ noteList }),
    ...(analysisDisplayConfig ? { analysisDisplayConfig } : {}),
  })!;
  const out: string[] = [];
  for (const match of mei.matchAll(/<note xml:id="([^"]+)"[^>]*>(.*?)<\/note>/g)) {
    for (const verse of match[2].matchAll(/<verse n="1"([^>]*)><syl([^>]*)>(.*?)<\/syl>/g)) {
      const con = /con="(\w)"/.exec(verse[2])?.[1];
      // A no-break space counts as a stop only when its verse has no type attribute.
      if (verse[3] === '\u00a0' && !verse[1].includes('type=')) out.push(`${match[1]} stop`);
      else out.push(`${match[1]} ${verse[3].replace(/<[^>]+>/g, '')}${con ? ` ${con}` : ''}`);
    }
  }
  return out;
}

describe('lyric extenders', () => {
  it.each([
    ['held over the notes after it, to the next syllable', 'la:4 _:4 _:4 lo:4', ['n0 la u', 'n3 lo']],
    ['held over a tie across the bar line', 'la:2 _:4 _:4 ~:2 lo:2', ['n0 la u', 'n4 lo']],
    ['held into the next measure and to the end of the score', 'a:4 la:2 _:4 _:1', ['n0 a', 'n1 la u']],
    ['a word going on is dashed, not extended', 'Hel-:4 _:4 lo>:2', ['n0 Hel d', 'n2 lo']],
    ['a word ending on its last syllable is extended', 'Hel-:4 lo>:4 _:2', ['n0 Hel d', 'n1 lo u']],
    ['no extender under a single note before a rest', 'la:4 r:4 _:4 lo:4', ['n0 la', 'n3 lo']],
    [
      'a rest ends it; the next syllable after the rest needs no stop',
      'la:4 _:4 r:4 lo:4',
      ['n0 la u', 'n3 lo'],
    ],
    [
      'a rest ends it; a note without syllable after the rest takes a stop',
      'la:4 _:4 r:4 _:4 _:1 lo:1',
      ['n0 la u', 'n3 stop', 'n5 lo'],
    ],
    ['a rest over the bar line ends it too', 'a:2 la:4 _:4 r:1 _:1', ['n0 a', 'n1 la u', 'n4 stop']],
  ])('%s', (_name, text, want) => {
    expect(connectors(line(text))).toEqual(want);
  });

  it('follows each voice and each chord on its own', () => {
    // Voice 1 holds its syllable while voice 2 sings on; a chord after the syllable is held.
    const upper = line('la:4 _:4 _:2 lo:1', { voice: 1, idPrefix: 'u' });
    const lower = line('a:4 b:4 c:4 d:4 e:1', { voice: 2, idPrefix: 'l' });
    // Starts at 1/4 like u1, so both form one chord; neither has a syllable, and the line from u0
    // runs on over them.
    const chordTone = scoreNote({ id: 'u1b', pitch: 'E4', start: [1, 4], type: '4', voice: 1 });
    // Results follow the MEI text, measure by measure and voice by voice within each, so u3 comes
    // after l3.
    expect(connectors([...upper, chordTone, ...lower])).toEqual([
      'u0 la u',
      'l0 a',
      'l1 b',
      'l2 c',
      'l3 d',
      'u3 lo',
      'l4 e',
    ]);
  });

  // The label on n1 fills verse 1 there, so "la" has no free note to be held over and gets no
  // extender.
  it('lets an analysis label under a later note end the line, as it ends it in the engraving', () => {
    const solfege: AnalysisDisplayConfig = {
      solfege: true,
      degree: false,
      chordDegree: false,
      chordTension: false,
      chordMinorMode: 'la-based',
    };
    // The notes without a syllable carry their solfege label as verse 1.
    expect(connectors(line('la:4 _:4 _:2'), solfege)).toEqual(['n0 la', 'n1 Do', 'n2 Do']);
  });

  it('writes a derived staff’s copies with their sources’ extenders', () => {
    const noteList = line('la:4 _:4 r:4 _:4');
    const doc = buildDocument({
      noteList,
      staffDefinitionList: [
        staff(1),
        staff(2, {
          label: 'Copy',
          instrumentIdList: [],
          transposition: { sourceStaffLabel: 'Staff 1', semitones: 2, letterSteps: 1 },
        }),
      ],
    });
    const mei = qorModelToMeiXml({ qorModel: doc })!;
    expect(mei).toMatch(/xml:id="tp2-n0"[^>]*><verse[^>]*><syl wordpos="s" con="u">la/);
    // The rest before n3 ends the held line, so the copy of n3 needs the blank syllable too.
    expect(mei).toMatch(/xml:id="tp2-n3"[^>]*><verse n="1"><syl>\u00a0<\/syl>/);
  });
});
