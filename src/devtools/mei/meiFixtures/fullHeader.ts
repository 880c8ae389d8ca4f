/**
 * The document form that a conversion from Humdrum writes: schema processing instructions, the
 * version on the root, a full header (file description with its sources, the converting
 * application, the work list, the Humdrum reference records) and a score definition with
 * `midi.bpm`, `tempo.dist` and a first-page header.
 */
import { MEI_NS } from './builders';

export interface FullHeaderOptions {
  /** Stem of the generated ids. */
  readonly fileId: string;
  readonly title: string;
  readonly composer: string;
  readonly composerDates: string;
  readonly bpm: number;
  /** The staff group with its staff definitions (clef, keySig and meterSig children). */
  readonly staffGroup: string;
  readonly measureLines: readonly string[];
  /** A MADS authority record of the composer inside the header's extMeta. */
  readonly authorityRecord?: boolean;
}

/** Humdrum's own records are not MEI: they keep the namespace of Humdrum's XML. */
const HUMDRUM_NS = 'http://www.humdrum.org/ns/humxml';
const SCHEMA_HREF = 'https://music-encoding.org/schema/5.1/mei-all.rng';

function humdrumReferences(options: FullHeaderOptions): string[] {
  const records: readonly [string, string][] = [
    ['COM', options.composer],
    ['CDT', options.composerDates],
    ['OTL', options.title],
    ['ODT', '1722'],
    ['ENC', 'Test Library Encoder'],
    ['END', '2025-04-01'],
    ['YEC', 'Copyright 2025, the library authors'],
  ];
  return records.map(
    ([key, value], index) =>
      `<metaFrame xmlns="${HUMDRUM_NS}" xml:id="${options.fileId}-mf${index + 1}"><frameInfo><referenceKey>${key}</referenceKey><referenceValue>${value}</referenceValue></frameInfo><token>!!!${key}: ${value}</token></metaFrame>`,
  );
}

const MADS_RECORD = (composer: string): string =>
  `<mads xmlns="http://www.loc.gov/mads/v2"><authority><name type="personal"><namePart>${composer}</namePart></name></authority></mads>`;

export function fullHeaderDocument(options: FullHeaderOptions): string {
  const { fileId, title, composer, composerDates } = options;
  const head = [
    '<meiHead>',
    '<fileDesc>',
    `<titleStmt><title>${title}</title></titleStmt>`,
    '<pubStmt><unpub>This file was converted from a Humdrum file.</unpub></pubStmt>',
    '<sourceDesc>',
    `<source type="digital"><bibl><title>${title}</title><composer>${composer}</composer><respStmt><persName role="encoder">Test Library Encoder</persName></respStmt><date>2025-04-01</date><availability><useRestrict>Free for any use.</useRestrict></availability></bibl></source>`,
    `<source type="printed"><bibl><title>${title}, first edition</title><composer>${composer}</composer></bibl></source>`,
    '</sourceDesc>',
    '</fileDesc>',
    '<encodingDesc>',
    '<appInfo><application isodate="2025-04-01T10:00:00" version="6.3.0"><name>Humdrum to MEI converter</name></application></appInfo>',
    '</encodingDesc>',
    '<workList>',
    `<work xml:id="${fileId}-parent"><title>Collected keyboard pieces</title><composer>${composer}</composer></work>`,
    `<work xml:id="${fileId}-work"><identifier>${fileId}</identifier><title><titlePart>${title}</titlePart></title><composer>${composer}</composer><creation><country>Germany</country></creation><relationList><relation rel="isPartOf" target="#${fileId}-parent"/></relationList></work>`,
    '</workList>',
    `<extMeta>${humdrumReferences(options).join('')}${options.authorityRecord ? MADS_RECORD(composer) : ''}</extMeta>`,
    '</meiHead>',
  ];
  const pageHeader =
    `<pgHead func="first"><rend halign="center" valign="middle" fontsize="x-large">${title}</rend>` +
    `<rend halign="right" valign="bottom" fontsize="small">${composer} (${composerDates})</rend></pgHead>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<?xml-model href="${SCHEMA_HREF}" type="application/xml" schematypens="http://relaxng.org/ns/structure/1.0"?>`,
    `<?xml-model href="${SCHEMA_HREF}" type="application/xml" schematypens="http://purl.oclc.org/dsdl/schematron"?>`,
    `<mei xmlns="${MEI_NS}" meiversion="5.1">`,
    ...head,
    `<music decls="#${fileId}-work">`,
    '<body>',
    '<mdiv xml:id="mdiv-1">',
    '<score>',
    `<scoreDef xml:id="${fileId}-sd" midi.bpm="${options.bpm}" tempo.dist="${options.bpm}">`,
    pageHeader,
    options.staffGroup,
    '</scoreDef>',
    '<section>',
    ...options.measureLines,
    '</section>',
    '</score>',
    '</mdiv>',
    '</body>',
    '</music>',
    '</mei>',
    '',
  ].join('\n');
}
