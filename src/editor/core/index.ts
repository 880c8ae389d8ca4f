/** The editor core and the editor page. */
export { QorPianoRollPage, PROFILE_PATH, formatCloudError } from './QorPianoRollPage';
export { QorPianoRollCore, type QorPianoRollCoreProps } from './QorPianoRollCore';
export { CONNECTING_TEXT, RECONNECTING_TEXT } from './ConnectionPlaceholder';
export { DEBUG_GLOBAL_NAME, DEFAULT_PPQ, buildQorDebugRecord, getClickableCoords, isDebugRecordEnabled, type ClickableCoords, type QorDebugRecord } from './debugRecord';
