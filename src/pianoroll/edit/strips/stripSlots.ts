/**
 * The header strips' editing as view slots: the three strips' pointer handlers (given the view's
 * popup setters) and the commits of their boxes.
 */
import type { PianoRollSlots } from '../../view';
import { setupChordAreaMouseHandlers } from './chordStrip';
import { setupKeySignatureAreaMouseHandlers, setupSectionAreaMouseHandlers } from './measureStrips';
import {
  handleChordInputCommit,
  handleKeySignatureInputCommit,
  handleSectionInputSelect,
} from './stripCommits';

const slots: PianoRollSlots = {
  setupChordAreaMouseHandlers: (store, popups) => setupChordAreaMouseHandlers({ store, ...popups }),
  setupKeySignatureAreaMouseHandlers: (store, popups) =>
    setupKeySignatureAreaMouseHandlers({ store, ...popups }),
  setupSectionAreaMouseHandlers: (store, popups) => setupSectionAreaMouseHandlers({ store, ...popups }),
  stripCommits: {
    commitChordInput: handleChordInputCommit,
    commitKeySignatureInput: handleKeySignatureInputCommit,
    commitSectionInput: handleSectionInputSelect,
  },
};

export const STRIP_EDITING_SLOTS: PianoRollSlots = Object.freeze(slots);
