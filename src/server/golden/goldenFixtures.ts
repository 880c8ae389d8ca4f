/**
 * The golden-XML fixtures of the edit operations: each names a document of the fixture folder,
 * a list of operations applied to it in order, and the MEI text expected after them. The folder
 * holds `documents/<name>.json` (a document), `<fixture>.ops.json` (the operations and notes) and
 * `<fixture>.mei` (the expected MEI). The fixture viewer page reads them through
 * GET "/api/golden-xml/fixtures"; the fixture test replays each through the engine.
 *
 * Operations are document actions; the five note kinds may give their positions in ticks from the
 * start of the piece, 480 per quarter note (`startTick`, `endTick`, `newStartTick`, `newEndTick`),
 * as the viewer describes them. Nothing here throws on a bad fixture: it is reported as failing.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { QorAction } from '../../model/actions';
import type { QorModel, Rational, ScoreNote } from '../../model/types';
import { applyAction } from '../../edit';
import { qorModelToMeiXml } from '../../engraving';

export const GOLDEN_FIXTURE_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));
export const TICKS_PER_WHOLE = 1920;

/** What a fixture file says besides its operations. */
export interface GoldenFixtureInput {
  readonly sampleData: string;
  readonly operationList: readonly Record<string, unknown>[];
  readonly intent?: string;
  readonly approved: boolean;
  readonly discoveredIssue?: string;
  readonly checked: boolean;
}

/** One element of the viewer's list. */
export interface GoldenXmlFixture {
  readonly name: string;
  readonly type: 'operations';
  readonly yamlInput: GoldenFixtureInput;
  readonly beforeMeiXml?: string;
  readonly expectedMeiXml?: string;
  readonly testStatus: 'pass' | 'fail';
}

const gcd = (a: number, b: number): number => (b === 0 ? Math.abs(a) : gcd(b, a % b));

/** Ticks as whole notes in lowest terms; a position that is not a whole number of ticks reads as NaN (the engine refuses it). */
const ticksToRational = (ticks: unknown): Rational => {
  if (typeof ticks !== 'number' || !Number.isInteger(ticks)) return { numerator: Number.NaN, denominator: 1 };
  const divisor = gcd(ticks, TICKS_PER_WHOLE) || 1;
  return { numerator: ticks / divisor, denominator: TICKS_PER_WHOLE / divisor };
};

function withoutTickFields(record: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...record };
  for (const name of ['startTick', 'endTick', 'newStartTick', 'newEndTick', 'gridTick']) delete copy[name];
  return copy;
}

/** An operation as the engine takes it: tick positions turned into whole-note rationals, a fixed id seed. */
export function toAction(operation: Record<string, unknown>, qorModel: QorModel, idSeed: string): QorAction {
  const base = withoutTickFields(operation);
  const grid = 'gridTick' in operation ? { gridRational: ticksToRational(operation.gridTick) } : {};
  const seeded = { idSeed, ...base };
  switch (operation.type) {
    case 'scoreNotPlace': {
      const instrumentId =
        (operation.instrumentId as string | undefined) ?? qorModel.scoreModel.instrumentList[0]?.id;
      return {
        viewPresetId: qorModel.viewConfig.activePresetId,
        staffId: 1,
        instrumentId,
        ...seeded,
        ...('startTick' in operation ? { startRational: ticksToRational(operation.startTick) } : {}),
        ...('endTick' in operation ? { endRational: ticksToRational(operation.endTick) } : {}),
      } as unknown as QorAction;
    }
    case 'scoreNoteMove': {
      const idList = (operation.scoreNoteIdList as readonly string[] | undefined) ?? [];
      const primary = qorModel.scoreModel.noteList.find((note: ScoreNote) => note.id === idList[0]);
      return {
        primaryScoreNoteId: idList[0],
        newPitch: primary?.pitch,
        ...seeded,
        ...grid,
        ...('newStartTick' in operation ? { newStartRational: ticksToRational(operation.newStartTick) } : {}),
      } as unknown as QorAction;
    }
    case 'scoreNoteResizeEnd':
      return {
        ...seeded,
        ...grid,
        ...('newEndTick' in operation ? { newEndRational: ticksToRational(operation.newEndTick) } : {}),
      } as unknown as QorAction;
    case 'scoreNoteResizeStart':
      return {
        ...seeded,
        ...grid,
        ...('newStartTick' in operation ? { newStartRational: ticksToRational(operation.newStartTick) } : {}),
      } as unknown as QorAction;
    default:
      return ('idSeed' in operation ? base : seeded) as unknown as QorAction;
  }
}

/** The document after the operations, each applied with the seed "<fixture>:<index>". */
export function replayOperations(
  qorModel: QorModel,
  operationList: readonly Record<string, unknown>[],
  fixtureName: string,
): QorModel {
  return operationList.reduce<QorModel>(
    (model, operation, index) => applyAction(model, toAction(operation, model, `${fixtureName}:${index}`)),
    qorModel,
  );
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

/** The document named by a fixture's `sampleData` ("fullDocumentQor" is documents/fullDocument.json). */
export function readFixtureDocument(folder: string, sampleData: string): QorModel {
  return readJson(join(folder, 'documents', `${sampleData.replace(/Qor$/, '')}.json`)) as QorModel;
}

/** Every fixture of the folder, sorted by name, with its before MEI and whether the replay gives the expected MEI. */
export function loadGoldenFixtures(folder: string = GOLDEN_FIXTURE_DIR): GoldenXmlFixture[] {
  if (!existsSync(folder)) return [];
  const names = readdirSync(folder)
    .filter((file) => file.endsWith('.ops.json'))
    .map((file) => file.slice(0, -'.ops.json'.length))
    .sort();
  return names.map((name) => {
    const input = readJson(join(folder, `${name}.ops.json`)) as GoldenFixtureInput;
    const expectedPath = join(folder, `${name}.mei`);
    const expectedMeiXml = existsSync(expectedPath) ? readFileSync(expectedPath, 'utf8') : undefined;
    let beforeMeiXml: string | undefined;
    let testStatus: 'pass' | 'fail' = 'fail';
    try {
      const document = readFixtureDocument(folder, input.sampleData);
      beforeMeiXml = qorModelToMeiXml({ qorModel: document }) ?? undefined;
      const after = qorModelToMeiXml({
        qorModel: replayOperations(document, input.operationList ?? [], name),
      });
      testStatus = after !== null && after === expectedMeiXml ? 'pass' : 'fail';
    } catch {
      testStatus = 'fail';
    }
    return { name, type: 'operations', yamlInput: input, beforeMeiXml, expectedMeiXml, testStatus };
  });
}
