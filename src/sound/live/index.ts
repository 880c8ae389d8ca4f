/** The Live bridge on the page: client, sync unit, bars and the Send to Ableton dialog. */
export {
  liveBridgeClient,
  postArmTrack,
  type LiveBridgeClient,
  type SendOutcome,
  fetchAssignmentState,
  postArrangementPosition,
} from './bridgeClient';
export { ViewPresetHeader } from './ViewPresetHeader';
export { useAbletonSync } from './useAbletonSync';
export { SendToAbletonModal } from './SendToAbletonModal';
export type { AbletonTrack, CcMappingInput, DeviceInfo, DeviceParameter } from './liveTypes';
export { parseCcParameterKey, toCcParameterKey } from './ccParameterKey';
export {
  disabledButtonStyle,
  fieldStyle,
  greyTextStyle,
  removeButtonStyle,
  sectionHeaderStyle,
  smallButtonStyle,
} from './liveStyles';
export {
  SETUP_SECTION_BORDER,
  SETUP_SECTION_PADDING,
  ScoreSetupContext,
  type ScoreSetupContextValue,
  useScoreSetup,
} from './ScoreSetupContext';
export { ConnectionStatusBar } from './ConnectionStatusBar';
export type { AbletonSyncStore, AbletonSyncViewHandle } from './abletonSyncCore';
