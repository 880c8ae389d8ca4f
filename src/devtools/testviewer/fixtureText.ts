/**
 * What the fixture viewer writes about a fixture: positions, lengths and pitches in the viewer's
 * Japanese wording, one line per operation, and the checks on the server's reply.
 */

export const TICKS_PER_BEAT = 480;
const TICKS_PER_MEASURE = 4 * TICKS_PER_BEAT;

const DURATION_LABEL: Readonly<Record<number, string>> = {
  120: '16分',
  240: '8分',
  360: '付点8分',
  480: '4分',
  720: '付点4分',
  960: '2分',
  1440: '付点2分',
  1920: '全',
};
const ACCIDENTAL_SYMBOL: Readonly<Record<string, string>> = {
  sharp: '♯',
  flat: '♭',
  natural: '♮',
  'double-sharp': '♯♯',
  'double-flat': '♭♭',
};

export const durationLabel = (ticks: number): string => DURATION_LABEL[ticks] ?? `${ticks}tick`;
export const accidentalSymbol = (word: string): string => ACCIDENTAL_SYMBOL[word] ?? word;

/** "m2 beat1+120": every measure counts four beats, whatever the fixture's meter. */
export function tickToBeatLabel(tick: number): string {
  const measure = Math.floor(tick / TICKS_PER_MEASURE) + 1;
  const inMeasure = tick - (measure - 1) * TICKS_PER_MEASURE;
  const beat = Math.floor(inMeasure / TICKS_PER_BEAT) + 1;
  const rest = inMeasure - (beat - 1) * TICKS_PER_BEAT;
  return `m${measure} beat${beat}${rest !== 0 ? `+${rest}` : ''}`;
}

const textOf = (value: unknown): string =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

/** "C♯4" for a pitch record; anything else as text. */
export function formatPitch(pitch: unknown): string {
  if (typeof pitch === 'object' && pitch !== null) {
    const record = pitch as Record<string, unknown>;
    if (
      typeof record.pitchName === 'string' &&
      record.pitchName !== '' &&
      record.octave !== undefined &&
      record.octave !== null
    ) {
      const accidental = typeof record.accidental === 'string' ? accidentalSymbol(record.accidental) : '';
      return `${record.pitchName.toUpperCase()}${accidental}${String(record.octave)}`;
    }
  }
  return textOf(pitch);
}

const idList = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
const position = (value: unknown): string =>
  typeof value === 'number' ? tickToBeatLabel(value) : textOf(value);

export type Operation = Readonly<Record<string, unknown>>;

/** One Japanese line per operation; a kind without a description shows the kind. */
export function describeOperation(operation: Operation): string {
  switch (operation.type) {
    case 'scoreNotPlace': {
      const length =
        typeof operation.endTick === 'number' && typeof operation.startTick === 'number'
          ? durationLabel(operation.endTick - operation.startTick)
          : '?';
      return `${formatPitch(operation.pitch)} ${length}音符を ${position(operation.startTick)} に配置`;
    }
    case 'scoreNoteMove': {
      const ids = idList(operation.scoreNoteIdList);
      const target = ids.length === 1 ? ids[0] : `${ids.length}ノート`;
      const pitch = operation.newPitch !== undefined ? ` / ${formatPitch(operation.newPitch)}` : '';
      return `${target} を ${position(operation.newStartTick)}${pitch} に移動`;
    }
    case 'scoreNoteResizeEnd':
      return `${textOf(operation.scoreNoteId)} の終了位置を ${position(operation.newEndTick)} に変更`;
    case 'scoreNoteResizeStart':
      return `${textOf(operation.scoreNoteId)} の開始位置を ${position(operation.newStartTick)} に変更`;
    case 'scoreNoteDelete':
      return `${idList(operation.scoreNoteIdList).join(', ')} を削除`;
    default:
      return textOf(operation.type);
  }
}

export const summarizeOperationList = (operationList: readonly Operation[]): string =>
  operationList.map((operation) => textOf(operation.type)).join(', ');

/** The further fields of an operation, in the order the reply gives them. */
export const operationFieldLines = (operation: Operation): string[] =>
  Object.entries(operation)
    .filter(([name]) => name !== 'type')
    .map(
      ([name, value]) =>
        `${name}: ${value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)}`,
    );

export interface FixtureInput {
  readonly sampleData: string;
  readonly operationList?: readonly Operation[];
  readonly intent?: string;
  readonly approved?: boolean;
  readonly discoveredIssue?: string;
  readonly checked?: boolean;
}

export interface GoldenXmlFixture {
  readonly name: string;
  readonly type: string;
  readonly yamlInput: FixtureInput;
  readonly beforeMeiXml?: string;
  readonly expectedMeiXml?: string;
  readonly testStatus?: string;
}

export const buildRerunCommand = (fixture: GoldenXmlFixture): string =>
  `golden XML fixture「${fixture.name}」のテストを再実行してください`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The listed fixtures of a reply: only "operations" elements, each with a name and a text
 * `sampleData`, their fields taken only in the forms the page shows; sorted by name. A reply
 * that is not a list throws, so the page shows its error screen.
 */
export function readFixtureReply(
  body: unknown,
  collator: Intl.Collator = new Intl.Collator(),
): GoldenXmlFixture[] {
  if (!Array.isArray(body)) throw new Error('The fixture reply is not a list');
  const list: GoldenXmlFixture[] = [];
  for (const element of body) {
    if (!isRecord(element) || element.type !== 'operations' || typeof element.name !== 'string') continue;
    const input = element.yamlInput;
    if (!isRecord(input) || typeof input.sampleData !== 'string') continue;
    const operationList = Array.isArray(input.operationList)
      ? input.operationList.filter(isRecord)
      : undefined;
    list.push({
      name: element.name,
      type: 'operations',
      yamlInput: {
        sampleData: input.sampleData,
        operationList,
        intent: optionalText(input.intent),
        approved: input.approved === true,
        discoveredIssue: optionalText(input.discoveredIssue),
        checked: input.checked === true,
      },
      beforeMeiXml: optionalText(element.beforeMeiXml),
      expectedMeiXml: optionalText(element.expectedMeiXml),
      testStatus: optionalText(element.testStatus),
    });
  }
  return list.sort((a, b) => collator.compare(a.name, b.name));
}

/** The fixtures whose name holds the trimmed filter, ignoring case. */
export function filterFixtures(
  list: readonly GoldenXmlFixture[],
  filter: string,
): readonly GoldenXmlFixture[] {
  const needle = filter.trim().toLowerCase();
  return needle === '' ? list : list.filter((fixture) => fixture.name.toLowerCase().includes(needle));
}

/** The name selected by an arrow key; a selection outside the visible list counts as before the first. */
export function moveSelection(
  visible: readonly GoldenXmlFixture[],
  selectedName: string,
  direction: 1 | -1,
): string {
  const index = visible.findIndex((fixture) => fixture.name === selectedName);
  if (index < 0) return visible[0]?.name ?? selectedName;
  return visible[Math.min(visible.length - 1, Math.max(0, index + direction))].name;
}
