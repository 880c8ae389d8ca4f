/**
 * What the page and the local server both speak: the socket frames and their schemas, the
 * socket path and the HTTP paths, the notice levels, and the structural deltas of the history
 * and the patches with their checked application; and the desktop shell's bridge to the page
 * (its globals, channels and pushes, with the readers of each side).
 */
export * from './delta';
export * from './deltaCheck';
export * from './frames';
export * from './paths';
export * from './gameMessages';
export * from './liveStatus';
export * from './liveReplies';
export * from './desktopBridge';
