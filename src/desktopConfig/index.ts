/** What the desktop shell and the local document server share: run environments and the configuration file. */
export * from './configFile';
export * from './environments';
export * from './auth';
