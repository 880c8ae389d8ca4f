/**
 * The shortcut help's table: four columns of sections, each entry's key in Mac notation.
 * Notation: tokens separated by single blanks; a token is modifier signs (⌘ ⌥ ⇧) followed by a
 * key (an upper-case letter for the plain letter key, a digit, "," "." "+" "−" (U+2212), an
 * arrow, "⌫", or Click, Space, Escape, Enter, Tab, Delete); a lone "/" means either side.
 *
 * Two entries differ from a literal reading of the older table so that the help names the keys
 * the page really handles: Score Only / Split is Shift+S (a plain s sends to Live), and Shift+R
 * is real-time recording (no key switches the step-recording mode).
 */

interface ShortcutHelpItem {
  readonly id: string;
  readonly key: string;
  /** Never shown. */
  readonly devOnly?: true;
}

interface ShortcutHelpSection {
  readonly id: string;
  readonly items: readonly ShortcutHelpItem[];
}

const item = (id: string, key: string): ShortcutHelpItem => ({ id, key });

export const SHORTCUT_HELP_LAYOUT: readonly (readonly ShortcutHelpSection[])[] = [
  [
    { id: 'essentialBasics', items: [item('drawSelect', 'B')] },
    {
      id: 'selectMode',
      items: [
        item('placeNoteInPianoRoll', '⌥Click'),
        item('deleteNote', '⌥Click'),
        item('selectMoveNote', 'Click'),
        item('rangeSelect', 'Click'),
        item('toggleSelection', '⇧Click'),
      ],
    },
    {
      id: 'drawMode',
      items: [
        item('placeNoteInPianoRoll', 'Click'),
        item('deleteNote', 'Click'),
        item('selectMoveNote', '⌥Click'),
        item('rangeSelect', '⌥Click'),
        item('toggleSelection', '⇧⌥Click'),
      ],
    },
    {
      id: 'noteEditingSelected',
      items: [
        item('deselect', 'Escape'),
        item('gridMove', '← →'),
        item('semitoneMove', '↑ ↓'),
        item('octaveMove', '⇧↑ ⇧↓'),
        item('delete', 'Delete / ⌫'),
        item('resizeEnd', '⇧← ⇧→'),
        item('resizeStart', '⇧⌘← ⇧⌘→'),
        item('velocityFine', '⌥↑ ⌥↓'),
        item('velocityCoarse', '⌥⇧↑ ⌥⇧↓'),
        item('velocityPreset', 'P / M / F'),
        item('toggleTie', 'T'),
      ],
    },
  ],
  [
    {
      id: 'gridZoom',
      items: [
        item('narrowGrid', '1'),
        item('widenGrid', '2'),
        item('tripletToggle', '3 / .'),
        item('horizontalZoom', '+ / −'),
        item('verticalZoom', '⌥+ ⌥−'),
      ],
    },
    {
      id: 'panelViewMode',
      items: [
        item('viewLayoutAll', '⌘1'),
        item('viewLayoutTab', '⌘2'),
        item('viewLayoutStacked', '⌘3'),
        item('viewLayoutLane', '⌘4'),
        item('tabMode', '⇧Tab'),
        item('switchTabNoSelection', '⇧⌘← ⇧⌘→'),
        item('pianoRollOnlySplit', 'Tab'),
        item('scoreOnlySplit', '⇧S'),
        item('scorePerfScoreOnly', '⇧P'),
      ],
    },
    {
      id: 'modalDisplay',
      items: [
        item('shortcutList', 'I'),
        item('scoreSetup', '⌘,'),
        item('scoreLayoutSettings', '⌘⌥,'),
        item('fileMenu', 'F'),
        item('quantize', 'Q'),
        item('contextMenu', 'E'),
        item('creativeNoteChanger', 'N'),
        { id: 'devConsole', key: '⇧⌘D', devOnly: true },
      ],
    },
  ],
  [
    {
      id: 'fileEdit',
      items: [
        item('newProject', '⌘N'),
        item('openFile', '⌘O'),
        item('save', '⌘S'),
        item('undo', '⌘Z'),
        item('redo', '⌘⇧Z'),
        item('selectAll', '⌘A'),
        item('copy', '⌘C'),
        item('paste', '⌘V'),
        item('duplicate', '⌘D'),
      ],
    },
    { id: 'playheadNoSelection', items: [item('gridMove', '← →'), item('rangeSelect', '⇧← ⇧→')] },
    {
      id: 'basicControls',
      items: [
        item('playStop', 'Space'),
        item('deselect', 'Escape'),
        item('createNoteCommitPreview', 'Enter'),
      ],
    },
  ],
  [
    {
      id: 'velocityKeyboardPiano',
      items: [
        item('midiSettings', '⇧M'),
        item('inputVelocity', '⇧Z / ⇧X'),
        item('keyboardPiano', '⇧K'),
        item('octave', 'Z / X'),
        item('stepRec', 'R'),
        item('stepRecMode', '⇧R'),
        item('advancePlayhead', '⌥R'),
      ],
    },
    {
      id: 'ccOverlay',
      items: [
        item('ccToggle', 'C'),
        item('ccParameterSelect', '⇧C'),
        item('drawSelect', 'B'),
        item('deleteSelectedBp', 'Delete / ⌫'),
      ],
    },
  ],
];
