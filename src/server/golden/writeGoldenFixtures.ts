/**
 * Writes the golden-XML fixture folder: the test documents, one fixture per operation kind whose
 * sample operation changes the engraved score, and a few multi-step note edits in tick form.
 * The expected MEI is what the engine gives today: run it after a deliberate change of the
 * engraving, look at the differences (git diff), and commit them. `npm run golden:write`.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { QOR_ACTION_TYPE_LIST, type QorAction } from '../../model/actions';
import { FULL_DOCUMENT } from '../../model/fixtures/fullDocument';
import { SAMPLE_ACTION_BY_TYPE } from '../../model/fixtures/sampleActions';
import type { QorModel, Rational } from '../../model/types';
import { qorModelToMeiXml } from '../../engraving';
import {
  GOLDEN_FIXTURE_DIR,
  replayOperations,
  TICKS_PER_WHOLE,
  type GoldenFixtureInput,
} from './goldenFixtures';
import { MELODY_DOCUMENT, MULTI_STEP_FIXTURES } from './goldenSources';

const TICK_FIELDS: Readonly<Record<string, string>> = {
  startRational: 'startTick',
  endRational: 'endTick',
  newStartRational: 'newStartTick',
  newEndRational: 'newEndTick',
};

/** The five note kinds in the tick form the viewer describes, where the positions are whole ticks. */
export function toTickForm(action: QorAction): Record<string, unknown> {
  const record: Record<string, unknown> = { ...action };
  if (!['scoreNotPlace', 'scoreNoteMove', 'scoreNoteResizeEnd', 'scoreNoteResizeStart'].includes(action.type))
    return record;
  for (const [field, tickField] of Object.entries(TICK_FIELDS)) {
    const value = record[field] as Rational | undefined;
    if (!value) continue;
    const ticks = (value.numerator * TICKS_PER_WHOLE) / value.denominator;
    if (!Number.isInteger(ticks)) continue;
    delete record[field];
    record[tickField] = ticks;
  }
  return record;
}

/** The kinds whose sample operation changes the MEI of the full test document. */
export function notationChangingKinds(): string[] {
  const before = qorModelToMeiXml({ qorModel: FULL_DOCUMENT });
  return QOR_ACTION_TYPE_LIST.filter((kind) => {
    const after = qorModelToMeiXml({
      qorModel: replayOperations(FULL_DOCUMENT, [toTickForm(SAMPLE_ACTION_BY_TYPE[kind] as QorAction)], kind),
    });
    return after !== before;
  });
}

function writeFixture(folder: string, name: string, document: QorModel, input: GoldenFixtureInput): void {
  const mei = qorModelToMeiXml({ qorModel: replayOperations(document, input.operationList, name) });
  if (mei === null) throw new Error(`${name}: no MEI after the operations`);
  writeFileSync(join(folder, `${name}.ops.json`), `${JSON.stringify(input, null, 2)}\n`);
  writeFileSync(join(folder, `${name}.mei`), mei);
}

export function writeGoldenFixtures(folder: string = GOLDEN_FIXTURE_DIR): void {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(join(folder, 'documents'), { recursive: true });
  writeFileSync(join(folder, 'documents', 'fullDocument.json'), `${JSON.stringify(FULL_DOCUMENT)}\n`);
  writeFileSync(join(folder, 'documents', 'melody.json'), `${JSON.stringify(MELODY_DOCUMENT)}\n`);
  for (const kind of notationChangingKinds()) {
    writeFixture(folder, `kind-${kind}`, FULL_DOCUMENT, {
      sampleData: 'fullDocumentQor',
      operationList: [
        toTickForm(SAMPLE_ACTION_BY_TYPE[kind as keyof typeof SAMPLE_ACTION_BY_TYPE] as QorAction),
      ],
      intent: `One ${kind} on the full test document changes the engraved score as expected`,
      approved: false,
      checked: false,
    });
  }
  for (const fixture of MULTI_STEP_FIXTURES)
    writeFixture(
      folder,
      fixture.name,
      fixture.input.sampleData === 'melodyQor' ? MELODY_DOCUMENT : FULL_DOCUMENT,
      fixture.input,
    );
}

if (process.argv[1]?.endsWith('writeGoldenFixtures.ts')) {
  writeGoldenFixtures();
  console.log(`golden fixtures written to ${GOLDEN_FIXTURE_DIR}`);
}
