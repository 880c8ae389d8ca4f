/**
 * Every kind of action through the reducer on the 4,000-note benchmark document: the median of
 * one application each, held to 20 ms. Each kind's action is drawn at random against the
 * document until one is found that the document accepts, so note edits here are often large
 * (several chains moved across many bars); the typical single-note edits and their 1 ms target
 * are in noteEdits.bench.ts.
 */
import { applyAction } from '../src/edit/applyAction';
import { buildRandomAction, createRandom } from '../testkit/randomActions';
import { QOR_ACTION_TYPE_LIST, type QorAction, type QorActionType } from '../src/model/actions';
import { buildBenchmarkDocument } from './benchDocument';
import { measure, report } from './measure';

/** The benchmark document with one of every other kind of record, so every kind finds a target. */
function buildReducerBenchDocument() {
  const rand = createRandom(7);
  let doc = buildBenchmarkDocument();
  const setup: QorActionType[] = [
    'viewPresetCreate',
    'ccBreakpointPlace',
    'ccDrawStroke',
    'trackAssignmentSet',
    'ccMappingSet',
    'drumMapAdd',
    'chordSymbolPlace',
    'chordSymbolPlace',
    'sectionChangeSet',
    'staffGroupAdd',
    'feelingPresetAdd',
    'creativeNotePresetAdd',
  ];
  for (const type of setup) {
    for (let attempt = 0; attempt < 50; attempt++) {
      const next = applyAction(doc, buildRandomAction(doc, rand, type));
      if (next !== doc) {
        doc = next;
        break;
      }
    }
  }
  return doc;
}

export default function run(): void {
  const doc = buildReducerBenchDocument();
  const rand = createRandom(2024);
  let over = 0;
  for (const type of QOR_ACTION_TYPE_LIST) {
    let action: QorAction | undefined;
    for (let attempt = 0; attempt < 200 && !action; attempt++) {
      const candidate = buildRandomAction(doc, rand, type);
      if (applyAction(doc, candidate) !== doc) action = candidate;
    }
    if (!action) {
      console.log(`${type.padEnd(44)} (no accepted action found)`);
      continue;
    }
    const target = 20;
    const timing = measure(() => applyAction(doc, action), {
      runs: type === 'creativeNoteChange' ? 10 : 30,
      warmup: 3,
    });
    if (timing.medianMs > target) over++;
    report(type, timing, target);
  }
  console.log(`${QOR_ACTION_TYPE_LIST.length} kinds, ${over} over target`);
}
