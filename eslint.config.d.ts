// The types of what eslint.config.js exports beside the configuration (read by lint/importGraph.test.ts).
import type { Layer } from './lint/layerImports';

/** The layer table of the source tree. */
export const LAYERS: readonly Layer[];
declare const config: unknown;
export default config;
