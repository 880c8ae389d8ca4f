/**
 * Cuts successive versions of one score's MEI text into segments (meiSegments.ts) at the cost of
 * what changed: it keeps the previous version's cut (where each segment's children start, the
 * key and meter in force before it, its breaks) and, for a new version, finds the one span that
 * differs (textEdit.ts), cuts again only the segments that span touches and hands back every
 * other segment's text, the very string. Whenever the change reaches beyond what a local cut can
 * decide (the text around the section, a break added or removed, a segment that no longer ends
 * where the next one began, another key or meter in force after it), the whole text is cut
 * again; the result is always the whole cut's. Given the change itself (the page sends only the
 * changed span), it reads the new version only where that change reaches, so a text joined from
 * the old one and the span is not copied whole before the segments are drawn (`settle` copies it
 * once the worker is idle). Runs in the engraving worker.
 */
import {
  copyState,
  DEFAULT_SEGMENT_OPTIONS,
  groupChildren,
  openingState,
  readFrame,
  sameState,
  segmentText,
  topLevelChildren,
  type Child,
  type KeyMeterState,
  type MeiFrame,
  type SegmentOptions,
} from './meiSegments';
import { textEditBetween, type TextEdit } from './textEdit';

interface CutSegment {
  /** Offset of the segment's first child; it reaches to the next segment's start (or the section's end). */
  readonly start: number;
  readonly stateBefore: KeyMeterState;
  /** The breaks in its stretch, the one it was cut at included. */
  readonly breakCount: number;
  readonly text: string;
}

interface Cut {
  readonly mei: string;
  readonly frame: MeiFrame;
  readonly hasBreaks: boolean;
  readonly segmentList: readonly CutSegment[];
}

/** How the new version came about: `edit` applied to `base`. */
export interface TextChange {
  readonly base: string;
  readonly edit: TextEdit;
}

export interface SegmentCutter {
  /** The segment texts of this version of the score (made from `change.base` by `change.edit`, when given). */
  cut(mei: string, change?: TextChange): readonly string[];
  /** Makes the version last cut one flat string (a joined text is copied once, when first read). */
  settle(): void;
}

/**
 * Segments of the groups (made of `children`), their texts built from `state` on (which moves
 * past them). A break a cut dropped counts with the segment before it.
 */
function buildSegments(
  frame: MeiFrame,
  children: readonly Child[],
  groupList: readonly Child[][],
  firstIndex: number,
  state: KeyMeterState,
  groupAfter?: readonly Child[],
): CutSegment[] {
  const breakCountList = groupList.map(() => 0);
  let group = 0;
  for (const child of children) {
    while (group + 1 < groupList.length && child.start >= groupList[group + 1][0].start) group++;
    if (child.kind === 'sb') breakCountList[group]++;
  }
  return groupList.map((group, offset) => {
    const stateBefore = copyState(state);
    return {
      start: group[0].start,
      stateBefore,
      breakCount: breakCountList[offset],
      text: segmentText(frame, group, firstIndex + offset, state, groupList[offset + 1] ?? groupAfter),
    };
  });
}

function fullCut(
  mei: string,
  options: SegmentOptions,
): { readonly cut: Cut | null; readonly textList: readonly string[] } {
  const frame = readFrame(mei);
  if (!frame) return { cut: null, textList: [mei] };
  const children = topLevelChildren(mei, frame.bodyStart, frame.sectionClose);
  const hasBreaks = children.some((child) => child.kind === 'sb');
  const { groupList } = groupChildren(children, options, hasBreaks);
  if (groupList.length <= 1) return { cut: null, textList: [mei] };
  const segmentList = buildSegments(frame, children, groupList, 0, openingState(frame));
  return {
    cut: { mei, frame, hasBreaks, segmentList },
    textList: segmentList.map((segment) => segment.text),
  };
}

/** The new version's cut from the previous one, or null when only a whole cut can tell. */
function partialCut(
  previous: Cut,
  mei: string,
  options: SegmentOptions,
  known: TextEdit | undefined,
): Cut | null {
  const { frame, segmentList } = previous;
  const edit = known ?? textEditBetween(previous.mei, mei);
  if (edit.from === edit.to && edit.text === '') return { ...previous, mei };
  const delta = edit.text.length - (edit.to - edit.from);
  // The text around the section's children is the same.
  if (edit.from < segmentList[0].start || edit.to > frame.sectionClose) return null;
  const endOf = (index: number) =>
    index + 1 < segmentList.length ? segmentList[index + 1].start : frame.sectionClose;
  // The segments whose stretch meets the changed span (one on each side of a change at a cut).
  let first = 0;
  while (endOf(first) < edit.from) first++;
  // A lyric line held into the first one is drawn by the one before as its first measure takes it on.
  if (first > 0 && segmentList[first].stateBefore.heldExtenders.size > 0) first--;
  let last = first;
  while (last + 1 < segmentList.length && segmentList[last + 1].start <= edit.to) last++;
  const isEnd = last === segmentList.length - 1;
  const regionStart = segmentList[first].start;
  const regionEnd = endOf(last) + delta;
  const sectionClose = frame.sectionClose + delta;
  // The stretch of the new version, read from the old one and the change.
  const region =
    previous.mei.slice(regionStart, edit.from) + edit.text + previous.mei.slice(edit.to, regionEnd - delta);
  const children = topLevelChildren(region, 0, region.length).map((child) => ({
    ...child,
    start: child.start + regionStart,
    end: child.end + regionStart,
  }));
  if (
    children.length === 0 ||
    children[0].start !== regionStart ||
    region.slice(children[children.length - 1].end - regionStart).includes('<')
  )
    return null;
  const breakCountBefore = segmentList
    .slice(0, first)
    .reduce((count, segment) => count + segment.breakCount, 0);
  const { groupList, endsAtCut } = groupChildren(children, options, previous.hasBreaks, breakCountBefore);
  if (!endsAtCut && !isEnd) return null;
  const oldBreaks = segmentList
    .slice(first, last + 1)
    .reduce((count, segment) => count + segment.breakCount, 0);
  if (oldBreaks !== children.filter((child) => child.kind === 'sb').length) return null;
  const state = copyState(segmentList[first].stateBefore);
  // The segment after the stretch, unchanged, read from the old version (its first measure
  // decides the held lines of the last one).
  const after = isEnd
    ? undefined
    : topLevelChildren(previous.mei, segmentList[last + 1].start, endOf(last + 1));
  const rebuilt = buildSegments({ ...frame, sectionClose }, children, groupList, first, state, after);
  if (!isEnd && !sameState(state, segmentList[last + 1].stateBefore)) return null;
  const kept = segmentList.slice(last + 1).map((segment) => ({ ...segment, start: segment.start + delta }));
  const all = [...segmentList.slice(0, first), ...rebuilt, ...kept];
  if (all.length <= 1) return null;
  return { mei, frame: { ...frame, sectionClose }, hasBreaks: previous.hasBreaks, segmentList: all };
}

export function createSegmentCutter(options: SegmentOptions = DEFAULT_SEGMENT_OPTIONS): SegmentCutter {
  let previous: Cut | null = null;
  let lastText = '';
  return {
    cut(mei, change) {
      lastText = mei;
      const known = change && previous && change.base === previous.mei ? change.edit : undefined;
      const partial = previous ? partialCut(previous, mei, options, known) : null;
      if (partial) {
        previous = partial;
        return partial.segmentList.map((segment) => segment.text);
      }
      const whole = fullCut(mei, options);
      previous = whole.cut;
      return whole.textList;
    },
    settle() {
      // Reading a joined string once makes the engine copy it into one flat string, in place.
      lastText.charCodeAt(0);
    },
  };
}
