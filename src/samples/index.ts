/** The sample documents and their two lists (File menu and sound test page). */
export { SAMPLE_DATA_LIST, SAMPLE_LIST, type SampleDataEntry, type SampleEntry } from './catalogue';
export { canonQor } from './canon';
export { satbTwoStaffQor, trioThreeStaffQor, trioTwoStaffQor } from './ensembleSamples';
export { fingeringAndLyricQor } from './lyricSample';
export { pianoTrioFiveStaffQor, popMelodyQor, tripletMelodyQor } from './popTrioTripletSamples';
export {
  anticipatedTimingQor,
  enharmonicQor,
  expressiveTimingQor,
  simpleMelodyQor,
  tieWithinMeasureQor,
  tiedNotesQor,
} from './singleLineSamples';
export { sinfoniaQor } from './sinfonia';
export { multiVoiceQor, pianoTwoStaffQor, swingEighthsQor } from './swingPianoVoiceSamples';
