/** The Live bridge on the page: client, sync unit, bars and the Send to Ableton dialog. */
export { liveBridgeClient, postArmTrack, type LiveBridgeClient, type SendOutcome } from './bridgeClient';
