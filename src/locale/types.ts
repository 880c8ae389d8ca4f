/**
 * The shape of one translation table: 19 groups of named entries. An entry is a text, or a
 * formatting entry (a function of one or two arguments that returns the text). Key paths are
 * written `group.key`; every table holds every key, except that the partial tables have no
 * `shortcutHelp.sections`.
 */

/** Per section id of the shortcut help: its title and its item texts by item id. */
export type ShortcutHelpSectionTexts = Readonly<Record<string, { readonly title: string; readonly items: Readonly<Record<string, string>> }>>;

/**
 * Everything but the help sections is required, so a table lacking a key does not compile. A new
 * key needs an English text and a Japanese one; the partial tables inherit the English text
 * through their shared base, unless the key belongs to a group they supply whole. The entry counts
 * in the table tests have to follow.
 */
export interface Translations {
  /**
   * Partial tables replace `untitled` alone and take the other texts here from English.
   */
  readonly common: {
    /**
     * Translated in every table, for example 'Sans titre' in French and 'Unbenannt' in German.
     */
    readonly untitled: string;
    readonly close: string;
    /**
     * Stays 'ON' in German, although the German toolbar and File menu write 'EIN'.
     */
    readonly on: string;
    readonly off: string;
    readonly apply: string;
    readonly loading: string;
    readonly add: string;
    readonly remove: string;
    readonly delete: string;
    readonly failed: string;
    /** Said by a dialog or page that this version does not have yet. */
    readonly notAvailable: string;
  };
  /**
   * Partial tables have no texts of their own for this group, nor for the profile and cloud groups
   * after it; they show English.
   */
  readonly authBar: {
    readonly signIn: string;
    readonly signOut: string;
    readonly myScores: string;
  };
  readonly profileErrors: {
    readonly profileLoadFailed: string;
    readonly profileSaveFailed: string;
    readonly authTokenFailed: string;
  };
  readonly cloudOpen: {
    readonly title: string;
    readonly empty: string;
    readonly emptyHint: string;
    readonly fetchFailed: string;
    readonly loadFailed: string;
    readonly visibilityPublic: string;
    readonly visibilityPrivate: string;
  };
  readonly cloudSave: {
    readonly savedToCloud: string;
    readonly cloudSaveFailed: string;
  };
  /**
   * Partial tables supply this group whole, with no English fallback, so a key added here must be
   * written in all five of them.
   */
  readonly toolbar: {
    /**
     * Ends in the same bracketed shortcut hint, if any, in every language; the tests compare that
     * ending with the English one. The same holds for `scoreSetup`, `keyboardPiano`,
     * `midiSettings`, `stepRecording`, `playStop` and `realtimeRecord`.
     */
    readonly file: string;
    readonly keyboardShortcuts: string;
    readonly scoreSetup: string;
    /**
     * Ends in 'ON/OFF', except in German, which writes 'EIN/AUS'.
     */
    readonly realtimeSend: string;
    readonly sendToAbleton: string;
    readonly grid: string;
    readonly timeSignature: string;
    /**
     * Must end in a hint of the form [⇧Z: … / ⇧X: …], where the words after each key are
     * translated.
     */
    readonly inputVelocity: string;
    /**
     * May read as in English in German, French, Arabic and Spanish, but not in Chinese.
     */
    readonly ccOverlay: string;
    readonly keyboardPiano: string;
    readonly edit: string;
    readonly instrument: string;
    readonly staff: string;
    readonly noteColor: string;
    readonly theme: string;
    readonly clickToEditTitle: string;
    readonly midiSettings: string;
    readonly stepRecording: string;
    readonly playStop: string;
    readonly realtimeRecord: string;
    readonly metronome: string;
    readonly language: string;
    readonly themeEdit: string;
    /**
     * Has no singular form in English: one note at 480 gives '1 notes | PPQ 480'.
     */
    readonly noteInfo: (count: number, ppq: number) => string;
  };
  /**
   * Supplied whole by each partial table, like the toolbar.
   */
  readonly fileMenu: {
    readonly new: string;
    readonly openLocal: string;
    readonly openCloud: string;
    readonly openCloudDisabledTooltip: string;
    readonly saveLocal: string;
    readonly saveCloud: string;
    readonly saveCloudDisabledTooltip: string;
    /**
     * Names the change from on to off; in German it ends in 'EIN → AUS'.
     */
    readonly autoSaveOnToOff: string;
    /**
     * The opposite change; outside German it ends in 'OFF → ON'.
     */
    readonly autoSaveOffToOn: string;
    readonly setSaveDir: string;
    /**
     * Puts the folder name after a translated label: 'Scores' gives 'Save Dir: Scores'.
     */
    readonly saveDirLabel: (dirName: string) => string;
    readonly recentFiles: string;
    readonly import: string;
    readonly exportMidiSplit: string;
    readonly exportMidiSingle: string;
    readonly sample: string;
  };
  /**
   * Another group without an English fallback in the partial tables.
   */
  readonly editMenu: {
    readonly undo: string;
    readonly redo: string;
    readonly draw: string;
    readonly select: string;
  };
  /**
   * Also supplied whole by the partial tables, so an alert added here needs a text in each of
   * them.
   */
  readonly msg: {
    /** Shown over the editor when the local server has ended while the window is open. */
    readonly serverStopped: string;
    readonly unsavedChanges: string;
    readonly exportFailed: string;
    readonly realtimeToggleFailed: string;
    readonly sendFailed: string;
    readonly sendToAbletonFailed: string;
  };
  /**
   * Partial tables show this group in English, counts included: German gives '2 notes selected'.
   */
  readonly quantize: {
    readonly title: string;
    readonly navHint: string;
    readonly mode: string;
    readonly even: string;
    readonly feeling: string;
    readonly grid: string;
    readonly presetHint: string;
    readonly editPresets: string;
    readonly editPresetsEnter: string;
    readonly noPresetsAvailable: string;
    readonly fillGapHint: string;
    readonly startStrength: (percent: number) => string;
    readonly endStrength: (percent: number) => string;
    readonly strength: (percent: number) => string;
    /**
     * English uses the singular for 0 as well as 1: '0 note selected', then '2 notes selected'.
     * Japanese has one form for all counts.
     */
    readonly notesSelected: (count: number) => string;
    /**
     * A fixed text without a count, separate from what `notesSelected(0)` returns.
     */
    readonly noNotesSelected: string;
  };
  /**
   * Also English in the partial tables.
   */
  readonly creative: {
    readonly title: string;
    readonly navHint: string;
    readonly presetHint: string;
    readonly editPresets: string;
    readonly editPresetsEnter: string;
    readonly noPresetsAvailable: string;
    readonly rules: string;
    /**
     * Follows the same plural rule as the entry of this name in `quantize`.
     */
    readonly notesSelected: (count: number) => string;
    readonly noNotesSelected: string;
  };
  readonly ccOverlayMenu: {
    readonly title: string;
  };
  /**
   * The partial builder writes this group out with its title alone, so another required key would
   * stop it compiling until it is added there.
   */
  readonly transposeModal: {
    readonly title: string;
  };
  /**
   * Left in English by the partial tables.
   */
  readonly contextMenu: {
    readonly velocity: string;
    readonly changeInstrument: string;
    readonly moveToStaff: string;
    readonly enharmonic: string;
    /**
     * The arrow belongs to the text: 'C' gives 'Enharmonic: C →'.
     */
    readonly enharmonicArrow: (pitchLabel: string) => string;
    readonly allSharp: string;
    readonly allFlat: string;
    readonly accidentalShowToAuto: string;
    readonly accidentalAutoToShow: string;
    readonly tie: string;
    readonly untie: string;
    readonly lyrics: string;
    readonly setVoice: string;
    /**
     * The number is inserted as given, without an offset: 3 gives 'ボイス 3' in Japanese.
     */
    readonly voiceN: (n: number) => string;
    readonly lockVoice: string;
    readonly unlockVoice: string;
    readonly inputInstrument: string;
    readonly inputStaff: string;
    readonly auto: string;
    readonly inputAccidental: string;
    readonly autoKeySig: string;
    readonly sharp: string;
    readonly flat: string;
  };
  /**
   * Partial tables lay their two `rsHealth` texts over the English group, so a key added here
   * reaches them in English.
   */
  readonly scoreSetup: {
    readonly title: string;
    readonly openInNewWindow: string;
    readonly debounce: string;
    readonly forceSync: string;
    readonly ms: string;
    readonly arrPosition: string;
    readonly beats: string;
    readonly instruments: string;
    readonly addInstrument: string;
    readonly reloadAbletonTracks: string;
    readonly abletonTrack: string;
    readonly noTrackSelected: string;
    readonly staffDistribution: string;
    readonly fallback: string;
    readonly loadDevices: string;
    /**
     * Quotes the name and warns that the notes go too: '"Bass" has notes. Delete the instrument
     * and all its notes?'
     */
    readonly deleteInstrumentConfirm: (name: string) => string;
    readonly cannotDeleteOnlyInstrument: string;
    readonly staffLayout: string;
    readonly addStaff: string;
    readonly label: string;
    readonly muted: string;
    readonly visible: string;
    readonly transpose: string;
    /**
     * Signs a positive shift and leaves zero bare: 2 from 'Piano' gives 'Transpose: +2 semitones
     * from "Piano"', while 0 gives '0 semitones'.
     */
    readonly transposeInfo: (semitones: number, sourceLabel: string) => string;
    /**
     * Takes no source label; -3 gives 'Display Transpose: -3 semitones'.
     */
    readonly displayTransposeInfo: (semitones: number) => string;
    readonly change: string;
    readonly source: string;
    readonly selfSuffix: string;
    readonly drumMap: string;
    readonly edit: string;
    readonly staffGroups: string;
    readonly addGroup: string;
    readonly groupN: (n: number) => string;
    readonly barThru: string;
    readonly staves: string;
    readonly connectAllStaves: string;
    readonly templates: string;
    readonly rename: string;
    readonly newPreset: string;
    readonly deletePreset: string;
    /**
     * The port may be a number or a text because it is only inserted; 19500 gives 'Server
     * localhost:19500', in Japanese as well.
     */
    readonly serverConnected: (port: number | string) => string;
    readonly serverDisconnected: string;
    /**
     * The text adds the 'v' itself, so pass the bare version: '1.2' appears as 'v1.2'.
     */
    readonly rsConnected: (port: number | string, version: string) => string;
    readonly rsUnresponsive: (port: number | string, version: string) => string;
    readonly rsDisconnected: (port: number | string) => string;
    /**
     * Together with the entry below, the only part of this group the partial tables translate.
     */
    readonly rsHealthUnresponsive: string;
    /**
     * The name is placed inside the setup instruction, so the caller chooses what the user is told
     * to select.
     */
    readonly rsHealthDisconnected: (name: string) => string;
  };
  /**
   * Mostly English in the partial tables, which translate six neighbouring entries and merge them
   * over the English group.
   */
  readonly scoreLayout: {
    readonly title: string;
    readonly layout: string;
    readonly breaks: string;
    readonly measuresPerSystem: string;
    readonly pageWidth: string;
    readonly fitToScreen: string;
    readonly spacing: string;
    readonly linear: string;
    readonly nonLinear: string;
    readonly measureMinWidth: string;
    /**
     * The first of those six; they run on to `rightMargin`.
     */
    readonly noteMargin: string;
    readonly chordMargin: string;
    readonly harmFontSize: string;
    readonly lyricSize: string;
    readonly leftMargin: string;
    readonly rightMargin: string;
    readonly analysisAndLabels: string;
    readonly analysisLabels: string;
    readonly solfege: string;
    readonly degree: string;
    readonly chordDegree: string;
    readonly chordTension: string;
    readonly chordMinor: string;
    readonly laBased: string;
    readonly doBased: string;
    readonly labelStyles: string;
    readonly lyrics: string;
    readonly chordName: string;
  };
  /**
   * Partial tables leave this group in English.
   */
  readonly sendToAbleton: {
    readonly title: string;
    readonly rsDisconnectedNote: string;
    readonly trackAssignments: string;
    readonly reloadTracks: string;
    readonly loadTracks: string;
    readonly noInstruments: string;
    readonly selectTrack: string;
    readonly rsNotConnected: string;
    readonly ccMapping: string;
    readonly addInstrumentsFirst: string;
    readonly assignTracksFirst: string;
    readonly loadDevicesToAddMappings: string;
    readonly arrangement: string;
    readonly positionBeats: string;
    readonly writeToArrangement: string;
    readonly writing: string;
    readonly writeFailed: string;
    readonly writeToArrangementFailed: string;
    /**
     * Notes come first, then automation envelopes. Both are numbers, so swapping them would
     * compile: (12, 3) gives 'Written: 12 notes, 3 automation envelopes'.
     */
    readonly written: (noteCount: number, automationCount: number) => string;
    /**
     * Puts the track name in straight double quotation marks, in Japanese too.
     */
    readonly assignedTo: (trackName: string) => string;
    readonly failedToAssignTrack: string;
    readonly loadedDevices: (count: number) => string;
    readonly failedToLoadDevices: string;
    readonly mappingAdded: string;
    readonly mappingRemoved: string;
    readonly failedToSaveMapping: string;
    readonly failedToRemoveMapping: string;
    readonly rsNotConnectedTooltip: string;
    readonly assignTracksFirstTooltip: string;
    readonly writeTooltip: string;
  };
  /**
   * Partial tables show this group in English, with a shorter loop warning in place of the English
   * table's own.
   */
  readonly midiInput: {
    readonly title: string;
    readonly setupGuide: string;
    readonly preview: string;
    /**
     * Quotes the device name and asks the user to check the connection.
     */
    readonly missingDevice: (name: string) => string;
    readonly clear: string;
    readonly inputDevice: string;
    readonly noMidiDevices: string;
    readonly midiOutput: string;
    readonly noOutputDevices: string;
    readonly signalMonitor: string;
    readonly signalMonitorEmpty: string;
    readonly note: string;
    readonly vel: string;
    readonly ch: string;
    readonly type: string;
    readonly unsupportedBrowser: string;
    readonly playheadSettings: string;
    readonly movePlayheadOnNoteSelect: string;
    readonly movePlayheadOnNoteSelectDesc: string;
    readonly rememberContextMenuPosition: string;
    readonly rememberContextMenuPositionDesc: string;
    readonly recordingSettings: string;
    readonly advancePlayheadStepRec: string;
    readonly advancePlayheadStepRecDesc: string;
    readonly advancePlayheadPreview: string;
    readonly advancePlayheadPreviewDesc: string;
    readonly enterKeyPitch: string;
    readonly enterKeyPitchDesc: string;
    readonly lastTouched: string;
    readonly fixedC3: string;
    readonly stepRecordingMode: string;
    readonly traditional: string;
    readonly ableton: string;
    readonly stepRecordingModeDesc: string;
    readonly helpTitle: string;
    readonly helpStep1Title: string;
    readonly helpStep1Body: string;
    readonly helpStep2Title: string;
    readonly helpStep2Body: string;
    readonly helpStep3Title: string;
    readonly helpStep3Body: string;
    readonly helpStep4Title: string;
    readonly helpStep4Body: string;
    readonly helpFooter: string;
    readonly connected: string;
    readonly connecting: string;
    readonly disconnected: string;
    readonly unsupported: string;
    /**
     * Has three wordings: the English table's, a shorter English one shared by the partial tables,
     * and a Japanese one that sets the name in 「」 instead of straight marks.
     */
    readonly loopWarning: (name: string) => string;
  };
  /**
   * The partial builder replaces this group with a translated title only, which is why the
   * sections have to be optional.
   */
  readonly shortcutHelp: {
    readonly title: string;
    /** Absent in the partial tables: the help then shows the section and item ids. */
    readonly sections?: ShortcutHelpSectionTexts;
  };
}
