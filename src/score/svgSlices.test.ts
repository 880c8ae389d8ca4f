// @vitest-environment jsdom
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { beforeAll, describe, expect, it } from 'vitest';
import { qorModelToMeiXml } from '../engraving';
import { buildDocument, scoreNote, staff } from '../../testkit/meiTestDocuments';
import { screenOptions } from './engravingOptions';
import { parseSafeSvg } from './svgSanitize';
import { slicePage, type EngravedPage } from './svgSlices';

/** Twelve measures on two staves, a title and a lyric: three systems of four measures. */
function engraveTestPage(toolkit: VerovioToolkit): { page: string; ids: string[] } {
  const noteList = Array.from({ length: 12 }, (_, measure) => [
    scoreNote({
      id: `r${measure}`,
      pitch: 'E5',
      start: [measure, 1],
      type: '1',
      lyricList: [{ verseNumber: 1, text: `s${measure}`, syllablePosition: 'single' }],
    }),
    scoreNote({ id: `l${measure}`, pitch: 'C3', start: [measure, 1], type: '1', staff: 2 }),
  ]).flat();
  const qorModel = buildDocument({
    title: 'Slices',
    noteList,
    staffDefinitionList: [staff(1), staff(2, { clef: { clefType: 'F', line: 4 } })],
  });
  toolkit.setOptions({
    ...screenOptions({ zoom: 1, baseScale: 60, widthPx: 900, layout: { breaks: 'encoded' } }),
  });
  expect(toolkit.loadData(qorModelToMeiXml({ qorModel, measuresPerSystem: 4 })!)).toBeTruthy();
  return { page: toolkit.renderToSVG(1, false), ids: noteList.map((note) => note.id) };
}

describe('slicePage', () => {
  let page: string;
  let ids: string[];
  let sliced: EngravedPage;
  beforeAll(async () => {
    const toolkit = new VerovioToolkit(await createVerovioModule());
    ({ page, ids } = engraveTestPage(toolkit));
    toolkit.destroy();
    sliced = slicePage(page);
  }, 60000);

  it('cuts the page into the title and one slice per system, each a standalone SVG document', () => {
    expect(sliced.slices).toHaveLength(4);
    const noteIdList = sliced.slices.flatMap((slice) => {
      const svg = parseSafeSvg(slice.svg, document)!;
      expect(svg).not.toBeNull();
      return Array.from(svg.querySelectorAll('g.note')).map((note) => note.id);
    });
    expect(noteIdList.sort()).toEqual([...ids].sort());
    expect(parseSafeSvg(sliced.slices[0].svg, document)!.querySelector('.pgHead')?.textContent).toContain(
      'Slices',
    );
  });

  it('gives every system a band from the staff above to the staff below, covering the page', () => {
    const systems = sliced.slices.slice(1);
    expect(systems[0].topPx).toBe(0);
    const last = systems[systems.length - 1];
    expect(last.topPx + last.heightPx).toBeCloseTo(sliced.heightPx, 3);
    for (let index = 1; index < systems.length; index++) {
      // Neighbours overlap over the gap between their staves.
      expect(systems[index].topPx).toBeLessThan(systems[index - 1].topPx + systems[index - 1].heightPx);
    }
    expect(sliced.widthPx).toBeGreaterThan(800);
  });

  it('moves the glyph definitions into the head and scopes the library styles by class, not by the page id', () => {
    const head = parseSafeSvg(sliced.head, document)!;
    expect(head.querySelectorAll('defs > *').length).toBeGreaterThan(3);
    expect(sliced.rootId).not.toBe('');
    expect(sliced.styleText).toContain('.qor-score-page');
    expect(sliced.styleText).not.toContain(`#${sliced.rootId}`);
    const use = parseSafeSvg(sliced.slices[1].svg, document)!.querySelector('use')!;
    expect(head.querySelector(`[id="${use.getAttribute('xlink:href')!.slice(1)}"]`)).not.toBeNull();
  });

  it('keeps a page of another shape whole', () => {
    const other =
      '<svg xmlns="http://www.w3.org/2000/svg" width="100px" height="50px"><g class="note" id="x"/></svg>';
    expect(slicePage(other).slices).toEqual([{ svg: other, topPx: 0, heightPx: 50 }]);
  });
});
