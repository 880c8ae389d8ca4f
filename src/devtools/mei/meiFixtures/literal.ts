/** Literal test documents with the minimal header: the score definition and the section written out. */
import { MEI_HEAD, MEI_FOOT } from './builders';

/** A treble staff definition (or bass with `bass`). */
export const staffDef = (n: number, clef: 'treble' | 'bass' = 'treble', extra = ''): string =>
  `<staffDef n="${n}" lines="5" ${clef === 'bass' ? 'clef.shape="F" clef.line="4"' : 'clef.shape="G" clef.line="2"'}${extra}/>`;

export interface LiteralOptions {
  readonly title: string;
  readonly keys?: string;
  readonly meterCount?: number;
  readonly meterUnit?: number;
  /** The staff group markup (one treble staff when absent). */
  readonly staffGroup?: string;
  readonly sectionContent: readonly string[];
}

export function literalDocument(options: LiteralOptions): string {
  const group = options.staffGroup ?? `<staffGrp>${staffDef(1)}</staffGrp>`;
  const scoreDefText = `<scoreDef key.sig="${options.keys ?? '0'}" meter.count="${options.meterCount ?? 4}" meter.unit="${options.meterUnit ?? 4}">\n${group}\n</scoreDef>\n`;
  return `${MEI_HEAD(options.title)}${scoreDefText}<section>\n${options.sectionContent.join('\n')}\n</section>\n${MEI_FOOT}`;
}
