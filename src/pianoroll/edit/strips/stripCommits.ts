/**
 * The commits of the header strips' boxes: the chord box, the key box and the section choice.
 * Each works on the request that is open, sends at most one dispatch through the store, and
 * answers whether the text was taken. A text that is not a chord or not one of the 30 key names
 * is refused with the reason, and nothing is sent: a typed text is never stored half-read.
 */
import { SECTION_TYPES } from '../../../model/chordSymbols';
import { KEY_NAME_LIST, KEY_NAME_TO_SIGNATURE, MINOR_KEY_NAME_SET } from '../../../model/keyTables';
import { keySignatureToRoot } from '../../../model/keys';
import { newIdSeed } from '../idSeed';
import { ticksToRational } from '../../../model/rational';
import type {
  ChordInputRequest,
  KeySignatureInputRequest,
  QorPianoRollStore,
  SectionInputRequest,
  StripCommitResult,
} from '../../view';
import { readChordText } from '../chordText';

const ACCEPTED: StripCommitResult = { ok: true };

/** A blank box deletes the chord it edits; a chord text places or edits; anything else is refused. */
export function handleChordInputCommit(
  store: Pick<QorPianoRollStore, 'dispatch' | 'qorModelContext' | 'ticksPerBeat'>,
  request: ChordInputRequest,
  text: string,
): StripCommitResult {
  const existing = request.existingChordSymbol;
  if (text.trim() === '') {
    if (existing) store.dispatch([{ type: 'chordSymbolDelete', chordSymbolId: existing.id }]);
    return ACCEPTED;
  }
  const reading = readChordText(text);
  if (!reading.ok) return reading;
  const { root, quality, tensionList, bass, displaySnapshot } = reading.chord;
  if (existing) {
    store.dispatch([
      {
        type: 'chordSymbolEdit',
        chordSymbolId: existing.id,
        root,
        quality,
        tensionList,
        bass: bass ?? null,
        displaySnapshot,
      },
    ]);
    return ACCEPTED;
  }
  store.dispatch([
    {
      type: 'chordSymbolPlace',
      position: {
        type: 'timePositioned',
        startRational: ticksToRational(request.tick ?? 0, store.ticksPerBeat),
        instrumentId: store.qorModelContext.instrumentId,
      },
      root,
      quality,
      tensionList,
      ...(bass ? { bass } : {}),
      displaySnapshot,
      idSeed: newIdSeed(),
    },
  ]);
  return ACCEPTED;
}

const LETTER_SEMITONES = [0, 2, 4, 5, 7, 9, 11];

function rootPitchClass(keyName: string): number {
  const root = keySignatureToRoot(keyName);
  return (((LETTER_SEMITONES[root.letter] + root.accidental) % 12) + 12) % 12;
}

type KeyTextReading =
  { readonly ok: true; readonly keySignature: string } | { readonly ok: false; readonly message: string };

/**
 * A typed key: trimmed, "♭" and "♯" as "b" and "#", the first letter upper-cased ("bb" is Bb,
 * "f#m" is F#m). Only the 30 key names are keys; a spelling outside them (A#, Gbm) is refused
 * with the listed name of the same sound, when there is one.
 */
export function readKeySignatureText(typed: string): KeyTextReading {
  const spelled = typed.trim().replace(/♭/g, 'b').replace(/♯/g, '#');
  const name = spelled.charAt(0).toUpperCase() + spelled.slice(1);
  if (Object.hasOwn(KEY_NAME_TO_SIGNATURE, name)) return { ok: true, keySignature: name };
  const shown = typed.trim();
  if (/^[A-G](##|#|bb|b)?m?$/.test(name)) {
    const minor = name.endsWith('m');
    const sound = rootPitchClass(name);
    const same = KEY_NAME_LIST.filter(
      (candidate) => MINOR_KEY_NAME_SET.has(candidate) === minor && rootPitchClass(candidate) === sound,
    );
    if (same.length > 0)
      return { ok: false, message: `"${shown}" is not a key signature: write ${same.join(' or ')}.` };
  }
  return {
    ok: false,
    message: `"${shown}" is not a key: write a key name such as C, F#, Bb, Am, F#m or Bbm.`,
  };
}

/** A blank box removes the change it edits; a key name sets the key at the request's measure; anything else is refused. */
export function handleKeySignatureInputCommit(
  store: Pick<QorPianoRollStore, 'dispatch'>,
  request: KeySignatureInputRequest,
  text: string,
): StripCommitResult {
  const measureNumber = request.measureNumber ?? 1;
  if (text.trim() === '') {
    const existing = request.existingKeySignatureChange;
    if (existing)
      store.dispatch([{ type: 'keySignatureChangeRemove', measureNumber: existing.measureNumber }]);
    return ACCEPTED;
  }
  const reading = readKeySignatureText(text);
  if (!reading.ok) return reading;
  store.dispatch([{ type: 'keySignatureChangeSet', measureNumber, keySignature: reading.keySignature }]);
  return ACCEPTED;
}

/** Sets the chosen section kind at the request's measure; only the listed kinds are sections. */
export function handleSectionInputSelect(
  store: Pick<QorPianoRollStore, 'dispatch'>,
  request: SectionInputRequest,
  sectionType: string,
): void {
  if (!SECTION_TYPES.includes(sectionType)) return;
  store.dispatch([{ type: 'sectionChangeSet', measureNumber: request.measureNumber, sectionType }]);
}
