import type { Layer } from './layerImports';

export interface ImportGraph {
  /** Paths from the root, posix separators, sorted. */
  readonly fileList: readonly string[];
  /** Each file's imported files (within the source root). */
  readonly edgeMap: ReadonlyMap<string, readonly string[]>;
}

export interface LayerArrow {
  readonly from: string;
  readonly to: string;
  readonly fromLayer: string;
  readonly toLayer: string;
}

export function readImportSpecifierList(text: string): string[];
export function buildImportGraph(root: string, sourceRoot?: string): ImportGraph;
export function findCycleList(graph: ImportGraph): string[][];
export function findLayerArrowList(graph: ImportGraph, layerList: readonly Layer[]): LayerArrow[];
/** The product graph between layer folders and faced folders (paths of folders instead of files). */
export function buildFolderGraph(graph: ImportGraph, layerList: readonly Layer[], root: string): ImportGraph;
