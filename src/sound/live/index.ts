/** The Live bridge on the page: client, sync unit, bars and the Send to Ableton dialog. */
export {
  createLiveBridgeClient,
  deleteAssignTrack,
  deleteCcMapping,
  fetchAssignmentState,
  fetchDevicesForTrack,
  fetchRealtimeAbleton,
  fetchRsStatus,
  fetchTrackList,
  liveBridgeClient,
  postArmTrack,
  postArrangementPosition,
  postAssignTrack,
  postCcMapping,
  postRealtimeAbleton,
  postSendToAbleton,
  postSetTempo,
  postTogglePlay,
  postWriteToArrangement,
  type LiveBridgeClient,
  type LiveBridgeDeps,
  type SendOutcome,
  type WriteOutcome,
} from './bridgeClient';
export { parseCcParameterKey, toCcParameterKey } from './ccParameterKey';
export type { AbletonTrack, AbletonVstParam, AssignReply, AssignTrackInput, AssignmentState, CcMapping, CcMappingInput, CcMappingRemoveInput, CcParameter, CcParameterKey, DeviceInfo, DeviceParameter, MappingReply, TrackAssignment } from './liveTypes';
export type { RsHealth, RsStatus } from '../../model/protocol';
export {
  AbletonSyncCore,
  LIVE_POLL_INTERVAL_MS,
  type AbletonSyncDeps,
  type AbletonSyncHighlight,
  type AbletonSyncInputs,
  type AbletonSyncStore,
  type AbletonSyncViewHandle,
  type PlaybackSetAction,
  type TransportMessage,
} from './abletonSyncCore';
export { isWebApp, useAbletonSync } from './useAbletonSync';
export {
  SETUP_SECTION_BORDER,
  SETUP_SECTION_PADDING,
  SETUP_SECTION_PX,
  SETUP_SECTION_PY,
  ScoreSetupContext,
  useScoreSetup,
  type ScoreSetupContextValue,
} from './ScoreSetupContext';
export { buildConnectionStatusView, type ConnectionStatusView } from './connectionStatus';
export { ConnectionStatusBar, ConnectionStatusRows, dotStyle } from './ConnectionStatusBar';
export { ViewPresetHeader } from './ViewPresetHeader';
export { SendToAbletonModal, type SendToAbletonModalProps } from './SendToAbletonModal';
