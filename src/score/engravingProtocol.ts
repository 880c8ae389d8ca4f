/**
 * Messages between the page and the engraving worker (engravingWorker.ts). Each view of the
 * page has its own toolkit in the worker, named by `viewId`; the compiled library is shared.
 *
 * A screen rendering with `segments` is engraved in segments (meiSegments.ts): the worker
 * answers with the plan (the segments' ids in score order; a segment keeps its id while its
 * text and the options stay), then one `segment` reply for each segment the page does not hold
 * yet, those named in `visibleIndexList` first, then `rendered`, which brings the last of them
 * (so that the page puts it in place and ends the rendering in one task). A newer rendering of the same
 * view stops an older one between two segments (`superseded`); the segments sent so far stay
 * sent, so a later plan names them as held. A rendering in segments sends its text as the
 * change against the view's previous rendering: the worker cuts again only the segments the
 * change touches.
 */
import type { EngravingOptions, PrepareRequest } from './early';
import type { EngravedPage } from './svgSlices';
import type { TextEdit } from './textEdit';

/**
 * The MEI text of a screen rendering: whole, or as the one changed span against the text of the
 * view's previous screen rendering (which the worker keeps).
 */
export type MeiText = { readonly whole: string } | { readonly edit: TextEdit };

export type { EngravingOptions };

export interface SegmentRequest {
  /** Positions in the new plan to engrave first (the segments on screen). */
  readonly visibleIndexList: readonly number[];
  /** The page holds no segment (a new container): every segment is sent. */
  readonly reset: boolean;
}

export type EngravingRequest =
  | {
      readonly type: 'render';
      readonly requestId: number;
      readonly viewId: number;
      readonly mei: MeiText;
      readonly options: EngravingOptions;
      readonly segments?: SegmentRequest;
    }
  | {
      readonly type: 'print';
      readonly requestId: number;
      readonly viewId: number;
      readonly mei: string;
      readonly options: EngravingOptions;
    }
  /** The view was scrolled during a rendering in segments: these positions of its plan come next. */
  | {
      readonly type: 'prioritize';
      readonly requestId: number;
      readonly viewId: number;
      readonly visibleIndexList: readonly number[];
    }
  | { readonly type: 'dispose'; readonly viewId: number }
  /** The opening to draw while the page loads (see `PrepareRequest`). */
  | PrepareRequest;

/** Where a request failed: creating the library or toolkit, loading the MEI, or drawing it. */
export type EngravingFailureStage = 'init' | 'load' | 'render';

/** One segment as drawn: its id in the plan, its pages, the library's time on it. */
export interface DrawnSegment {
  readonly id: number;
  readonly pages: readonly EngravedPage[];
  readonly libraryMs: number;
  /** Drawn ahead of this rendering, from the same text under the same options (a `prepare` request). */
  readonly drawnAhead?: true;
}

export type EngravingReply =
  | {
      readonly type: 'rendered';
      readonly requestId: number;
      /** The pages of a rendering without segments; empty with segments. */
      readonly pages: readonly EngravedPage[];
      /** The library's own load and draw of this text (of the segments drawn), and the worker's whole time with the slicing. */
      readonly libraryMs: number;
      readonly workerMs: number;
      /** The cutting into segments, of a rendering in segments. */
      readonly cutMs?: number;
      /** The last segment drawn, which comes with the end of the rendering (handled as a `segment` reply first). */
      readonly segment?: DrawnSegment;
    }
  | { readonly type: 'segmentPlan'; readonly requestId: number; readonly idList: readonly number[] }
  | ({ readonly type: 'segment'; readonly requestId: number } & DrawnSegment)
  | { readonly type: 'superseded'; readonly requestId: number }
  | { readonly type: 'printed'; readonly requestId: number; readonly svgList: readonly string[] }
  | {
      readonly type: 'failed';
      readonly requestId: number;
      readonly stage: EngravingFailureStage;
      readonly message: string | null;
    };
