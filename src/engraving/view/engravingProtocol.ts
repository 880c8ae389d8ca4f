/**
 * Messages between the page and the engraving worker (engravingWorker.ts). Each view of the
 * page has its own toolkit in the worker, named by `viewId`; the compiled library is shared.
 */
import type { EngravedPage } from './svgSlices';

/** Engraving options as the library takes them; an absent option is not sent. */
export type EngravingOptions = Readonly<Record<string, string | number | boolean>>;

export type EngravingRequest =
  | { readonly type: 'render'; readonly requestId: number; readonly viewId: number; readonly mei: string; readonly options: EngravingOptions }
  | { readonly type: 'print'; readonly requestId: number; readonly viewId: number; readonly mei: string; readonly options: EngravingOptions }
  | { readonly type: 'dispose'; readonly viewId: number };

/** Where a request failed: creating the library or toolkit, loading the MEI, or drawing it. */
export type EngravingFailureStage = 'init' | 'load' | 'render';

export type EngravingReply =
  | {
      readonly type: 'rendered';
      readonly requestId: number;
      readonly pages: readonly EngravedPage[];
      /** The library's own load and draw of this text, and the worker's whole time with the slicing. */
      readonly libraryMs: number;
      readonly workerMs: number;
    }
  | { readonly type: 'printed'; readonly requestId: number; readonly svgList: readonly string[] }
  | { readonly type: 'failed'; readonly requestId: number; readonly stage: EngravingFailureStage; readonly message: string | null };
