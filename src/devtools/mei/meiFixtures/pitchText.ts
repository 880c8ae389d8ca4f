/** Diatonic moves of note texts (see meiText.ts), for answers and sequences of the longer pieces. */

const LETTERS = 'cdefgab';
const PITCH_TOKEN = /([a-g])(##|bb|#|x|b|n)?(\d)/g;

/** Moves every pitch of a note text by `steps` letters (accidentals kept as written). */
export function shiftText(text: string, steps: number): string {
  return text.replace(PITCH_TOKEN, (_, letter: string, accidental: string | undefined, octave: string) => {
    const index = LETTERS.indexOf(letter) + Number(octave) * 7 + steps;
    return `${LETTERS[((index % 7) + 7) % 7]}${accidental ?? ''}${Math.floor(index / 7)}`;
  });
}

/** The same text with every written accidental made gestural (flag g), for repeats within a measure. */
export const gesturalText = (text: string): string =>
  text
    .split(/\s+/)
    .map((token) =>
      /^[a-g](##|bb|#|x|b|n)\d/.test(token) && !/[gc](@|~|\^|$)/.test(token.split(':')[1] ?? '')
        ? `${token}g`
        : token,
    )
    .join(' ');
