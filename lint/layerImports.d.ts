/** A row of the layer table (eslint.config.js); see layerImports.js. */
export interface Layer {
  readonly name: string;
  /** Paths from the project root; a nested folder of another layer is not part of this one. */
  readonly folders: readonly string[];
  readonly mayImport: readonly string[];
  readonly testsMayImport?: readonly string[];
  readonly deniedPackages?: readonly string[];
  readonly testDeniedPackages?: readonly string[];
  readonly why?: string;
}

export const NODE_BUILTINS: string;
export function findLayer(relPath: string, layerList: readonly Layer[]): Layer | undefined;
export function layerImportBlocks(layerList: readonly Layer[], sourceRoot?: string): unknown[];
