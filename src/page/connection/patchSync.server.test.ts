/**
 * Patches between the real server and the socket client: over a long random session (edits of
 * every kind, undo and redo, a second page editing, dropped sockets and lost frames) the page's
 * copy of the server's document is, after every step, the server's document; and an edit of
 * one note leaves every record it did not touch, and so the derived lists of the other
 * instruments, the very objects they were.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { buildPlacedDocument } from '../../../bench/placedDocument';
import { buildRandomAction, createRandom, pickWeightedActionType } from '../../../testkit/randomActions';
import type { QorAction } from '../../model/actions';
import { FULL_DOCUMENT } from '../../model/fixtures/fullDocument';
import { randomUuid } from '../../model/ids';
import type { QorModel } from '../../model/types';
import { createPageSocket, startTestServer, type TestServer } from '../../server/testKit';
import { createQorModelDeriver } from '../derived';
import { deriveInput } from '../../../testkit/derivedDocuments';
import {
  QorSocketClient,
  SERVER_RESPONSE_TIMEOUT_MS,
  buildQorSocketUrl,
  type SocketLike,
} from './qorSocketClient';

/** Real `ws` sockets; `dropIncoming` loses that many of the next frames from the server. */
function createSocketFactory() {
  const control = { dropIncoming: 0, socketList: [] as WebSocket[], patchCount: 0, syncCount: 0 };
  const createSocket = (url: string): SocketLike => {
    const { page, socket } = createPageSocket(url, {
      onIncoming: (text) => {
        if (text.startsWith('{"type":"qorStatePatch"')) control.patchCount++;
        if (text.startsWith('{"type":"qorStateSync"')) control.syncCount++;
        if (control.dropIncoming > 0 && !text.includes('"qorNotification"')) {
          control.dropIncoming--;
          return false;
        }
        return true;
      },
    });
    control.socketList.push(socket);
    return page;
  };
  return { control, createSocket };
}

const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
let t: TestServer | null = null;
const clientList: QorSocketClient[] = [];

afterEach(async () => {
  for (const client of clientList.splice(0)) client.stop();
  await t?.stop();
  t = null;
});

function makeClient(port: number, createSocket: (url: string) => SocketLike): QorSocketClient {
  const client = new QorSocketClient({
    url: buildQorSocketUrl({ protocol: 'http:', host: `127.0.0.1:${port}` }, randomUuid(), { patches: true }),
    createSocket,
    // Reconnect waits shortened (the response timer keeps its 5 s), so dropped sockets come back at once.
    setTimeout: (run, ms) => setTimeout(run, ms === SERVER_RESPONSE_TIMEOUT_MS ? ms : ms / 50),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    randomUuid,
    getPlayhead: () => null,
    console: quiet,
  });
  client.start();
  clientList.push(client);
  return client;
}

/** JSON with every record's fields in name order: the page holds records as the schema orders their fields. */
function json(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item !== null && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(
          Object.keys(item)
            .sort()
            .map((key) => [key, (item as Record<string, unknown>)[key]]),
        )
      : item,
  );
}

describe('patch syncs between the real server and the socket client', () => {
  it('keep the page in step with the server over a long random session with reconnects, undo, redo and lost frames', async () => {
    t = await startTestServer();
    const server = t.server;
    const { control, createSocket } = createSocketFactory();
    const page = makeClient(server.port, createSocket);
    const other = makeClient(server.port, createSocketFactory().createSocket);
    await expect.poll(() => page.qorModel !== null && other.qorModel !== null).toBe(true);
    // The other page keeps up too, so its edits are aimed at the current document.
    const otherInStep = () => other.pendingSeqList.length === 0 && !other.awaitingResponse;
    page.loadModel({
      ...FULL_DOCUMENT,
      scoreModel: { ...FULL_DOCUMENT.scoreModel, noteList: [...FULL_DOCUMENT.scoreModel.noteList] },
    });
    const inStep = () =>
      page.state.connected &&
      !page.awaitingResponse &&
      page.pendingSeqList.length === 0 &&
      json(page.state.serverModel) === json(server.store.model);
    const settle = async () => {
      // Socket events and frames are handled between the polls.
      await new Promise((resolve) => setImmediate(resolve));
      await expect.poll(inStep, { timeout: 5000, interval: 2 }).toBe(true);
    };
    await expect.poll(inStep).toBe(true);

    const rand = createRandom(20260411);
    for (let step = 0; step < 160; step++) {
      const roll = rand();
      if (roll < 0.55) {
        const actionList: QorAction[] = [];
        const doc = page.qorModel as QorModel;
        for (let k = rand() < 0.2 ? 3 : 1; k > 0; k--)
          actionList.push(buildRandomAction(doc, rand, pickWeightedActionType(rand)));
        page.dispatch(actionList);
      } else if (roll < 0.67) {
        page.undo();
      } else if (roll < 0.77) {
        page.redo();
      } else if (roll < 0.87) {
        await expect.poll(otherInStep, { interval: 2 }).toBe(true);
        other.dispatch([buildRandomAction(other.qorModel as QorModel, rand, pickWeightedActionType(rand))]);
      } else if (roll < 0.93) {
        // The page misses one patch; the next one does not apply to what it holds.
        control.dropIncoming = 1;
        other.dispatch([{ type: 'scoreTitleChange', newTitle: `Lost ${step}` }]);
        await expect.poll(() => control.dropIncoming, { interval: 2 }).toBe(0);
        other.dispatch([{ type: 'scoreTitleChange', newTitle: `After ${step}` }]);
      } else {
        const socketCount = control.socketList.length;
        control.socketList[socketCount - 1].terminate();
        await expect.poll(() => control.socketList.length, { interval: 2 }).toBeGreaterThan(socketCount);
      }
      await settle();
      // The shown document is the server's once nothing is pending.
      expect(page.qorModel).toBe(page.state.serverModel);
    }
    // Patches did the work; whole documents came only with reconnects, loads and lost frames.
    expect(control.patchCount).toBeGreaterThan(control.syncCount * 2);
  }, 60000);

  it('keep the records an edit did not touch, and the derived lists of the other instruments, the same objects', async () => {
    t = await startTestServer();
    const server = t.server;
    const page = makeClient(server.port, createSocketFactory().createSocket);
    await expect.poll(() => page.qorModel !== null).toBe(true);
    // Two instruments on two staves of the active preset.
    const placed = buildPlacedDocument(8);
    const preset = placed.viewConfig.presetList[0];
    const second = placed.scoreModel.noteList.slice(0, 40).map((note, i) => ({
      ...note,
      id: `second-${i}`,
      instrumentId: 'inst-second',
      staffAssignmentList: [{ viewPresetId: preset.id, staffId: 2, voiceNumber: 1 }],
    }));
    const document: QorModel = {
      ...placed,
      scoreModel: {
        ...placed.scoreModel,
        instrumentList: [
          ...placed.scoreModel.instrumentList,
          { id: 'inst-second', name: 'Second', midiChannel: 1 },
        ],
        noteList: [...placed.scoreModel.noteList, ...second],
      },
      viewConfig: {
        ...placed.viewConfig,
        presetList: [
          {
            ...preset,
            staffDefinitionList: [
              ...preset.staffDefinitionList,
              {
                staffId: 2,
                clef: { clefType: 'F', line: 4 },
                label: 'Second',
                instrumentIdList: ['inst-second'],
              },
            ],
          },
        ],
      },
    };
    page.loadModel(document);
    await expect
      .poll(
        () =>
          page.pendingSeqList.length === 0 &&
          page.qorModel?.scoreModel.noteList.length === document.scoreModel.noteList.length,
      )
      .toBe(true);

    const derive = createQorModelDeriver();
    const stacked = { type: 'separate', subMode: 'stacked' } as const;
    const before = derive(deriveInput(page.qorModel, { instrumentViewMode: stacked }));
    const beforeModel = page.qorModel!;
    const target = beforeModel.scoreModel.noteList.find(
      (note) => note.instrumentId !== 'inst-second' && note.tie === undefined && note.tupletId === undefined,
    )!;
    page.dispatch([{ type: 'performanceVelocityEdit', scoreNoteIdList: [target.id], newVelocity: 17 }]);
    page.dispatch([
      {
        type: 'scoreNoteMove',
        scoreNoteIdList: [target.id],
        primaryScoreNoteId: target.id,
        newStartRational: target.startRational,
        newPitch: { pitchName: 'c', octave: 6 },
        idSeed: 'identity-move',
      },
    ]);
    await expect
      .poll(
        () => page.pendingSeqList.length === 0 && json(page.state.serverModel) === json(server.store.model),
      )
      .toBe(true);

    const afterModel = page.qorModel!;
    expect(afterModel).not.toBe(beforeModel);
    const afterById = new Map(afterModel.scoreModel.noteList.map((note) => [note.id, note]));
    const changed = beforeModel.scoreModel.noteList
      .filter((note) => afterById.get(note.id) !== note)
      .map((note) => note.id);
    expect(changed).toEqual([target.id]);
    expect(afterModel.scoreModel.tupletDefinitionList).toBe(beforeModel.scoreModel.tupletDefinitionList);
    expect(afterModel.viewConfig).toBe(beforeModel.viewConfig);

    const after = derive(deriveInput(afterModel, { instrumentViewMode: stacked }));
    expect(after.groupedNoteMap!.get('inst-second')).toBe(before.groupedNoteMap!.get('inst-second'));
    expect(after.groupedNoteMap!.get(placed.scoreModel.instrumentList[0].id)).not.toBe(
      before.groupedNoteMap!.get(placed.scoreModel.instrumentList[0].id),
    );
    expect(after.activePreset).toBe(before.activePreset);
  });
});
