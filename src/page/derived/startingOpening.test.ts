/**
 * The opening text the local server writes for its current document (`startingOpeningText`) is
 * the one a page that has just loaded that document hands the score view first: the engraving
 * worker keeps what it drew from the server's copy only where the two are the very same text,
 * so any drift between the two (a starting setting read differently) would silently cost the
 * early drawing.
 */
import { describe, expect, it } from 'vitest';
import { buildBenchmarkDocument } from '../../../bench/benchDocument';
import { startingOpeningText } from '../../engraving';
import type { QorModel } from '../../model/types';
import { INITIAL_DISPLAY_STATE } from '../state';
import { createMeiTextDeriver } from './meiText';

/** The opening a page starting with this document hears, or null when it hears none. */
function pageOpening(qorModel: QorModel): string | null {
  const heard: string[] = [];
  const { scoreLayout, analysisDisplayConfig, transposeDisplayState } = INITIAL_DISPLAY_STATE;
  const steps = createMeiTextDeriver().start(
    { qorModel, scoreLayout, analysisDisplayConfig, transposeDisplayState },
    (text) => heard.push(text),
  );
  while (!steps.next().done);
  expect(heard.length).toBeLessThanOrEqual(1);
  return heard[0] ?? null;
}

describe("the server's opening of a document", () => {
  const long = buildBenchmarkDocument({ cycleCount: 20 });
  const withoutPreset: QorModel = { ...long, viewConfig: { ...long.viewConfig, activePresetId: 'none' } };

  it.each([
    ['a score longer than its opening', long, true],
    ['a score no longer than its opening', buildBenchmarkDocument({ cycleCount: 6 }), false],
    ['a document without an active preset', withoutPreset, false],
  ])("%s: is the page's own first opening", (_name, qorModel, heard) => {
    const server = startingOpeningText(qorModel);
    expect(server).toBe(pageOpening(qorModel));
    expect(server !== null).toBe(heard);
  });
});
