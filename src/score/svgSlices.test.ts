// @vitest-environment jsdom
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { beforeAll, describe, expect, it } from 'vitest';
import { qorModelToMeiXml } from '../engraving';
import { buildDocument, scoreNote, staff } from '../../testkit/meiTestDocuments';
import { screenOptions } from './engravingOptions';
import { parseSafeSvg } from './svgSanitize';
import { slicePage, straightPathsAsPolylines, type EngravedPage } from './svgSlices';

/** Twelve measures on two staves, a title and a lyric: three systems of four measures. */
function engraveTestPage(toolkit: VerovioToolkit): { page: string; ids: string[] } {
  // Each measure gives one note per staff, so there are 24 ids, r0 to r11 and l0 to l11, in
  // alternating order.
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
  // With `breaks: 'encoded'` the layout follows the breaks written into the MEI, and
  // `measuresPerSystem: 4` below puts them there: 12 measures make three systems.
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
  // The page is engraved once and shared, so the tests must not change `ids` or `sliced`. The
  // toolkit can be destroyed before slicing because the page is plain text by then.
  beforeAll(async () => {
    const toolkit = new VerovioToolkit(await createVerovioModule());
    ({ page, ids } = engraveTestPage(toolkit));
    toolkit.destroy();
    sliced = slicePage(page);
  }, 60000);

  it('cuts the page into the title and one slice per system, each a standalone SVG document', () => {
    // One slice for the page head, which has no staff lines of its own, and three for the systems.
    expect(sliced.slices).toHaveLength(4);
    const noteIdList = sliced.slices.flatMap((slice) => {
      const svg = parseSafeSvg(slice.svg, document)!;
      expect(svg).not.toBeNull();
      return Array.from(svg.querySelectorAll('g.note')).map((note) => note.id);
    });
    // Both lists are sorted because the slices give document order. Equality also shows that no
    // note is lost or drawn in two slices. The shared `ids` is copied first, as `sort` works in
    // place.
    expect(noteIdList.sort()).toEqual([...ids].sort());
    expect(parseSafeSvg(sliced.slices[0].svg, document)!.querySelector('.pgHead')?.textContent).toContain(
      'Slices',
    );
  });

  it('gives every system a band from the staff above to the staff below, covering the page', () => {
    // The first slice is the page head; only the rest are systems.
    const systems = sliced.slices.slice(1);
    expect(systems[0].topPx).toBe(0);
    const last = systems[systems.length - 1];
    // The last band ends at the page's bottom edge. Top and height are scaled to pixels
    // separately, hence the tolerance.
    expect(last.topPx + last.heightPx).toBeCloseTo(sliced.heightPx, 3);
    // A band starts at the lowest staff line of the system before and ends at the highest of the
    // one after. With staves at 1000–1400 and 2000–2400, the first band ends at 2000 and the
    // second starts at 1400, so they share 600 units.
    for (let index = 1; index < systems.length; index++) {
      // Neighbours overlap over the gap between their staves.
      expect(systems[index].topPx).toBeLessThan(systems[index - 1].topPx + systems[index - 1].heightPx);
    }
    // A missing width would read as 0; the bound stays below the 900 asked for.
    expect(sliced.widthPx).toBeGreaterThan(800);
  });

  it('moves the glyph definitions into the head and scopes the library styles by class, not by the page id', () => {
    const head = parseSafeSvg(sliced.head, document)!;
    expect(head.querySelectorAll('defs > *').length).toBeGreaterThan(3);
    // With an empty id no scoping would be rewritten, and the checks below would say little.
    expect(sliced.rootId).not.toBe('');
    expect(sliced.styleText).toContain('.qor-score-page');
    expect(sliced.styleText).not.toContain(`#${sliced.rootId}`);
    const use = parseSafeSvg(sliced.slices[1].svg, document)!.querySelector('use')!;
    // The slice's `use` points to a glyph that only the head defines, so the head must be in the
    // same document. The attribute selector also takes ids that begin with a digit.
    expect(head.querySelector(`[id="${use.getAttribute('xlink:href')!.slice(1)}"]`)).not.toBeNull();
  });

  it('draws the straight strokes as polylines and keeps the curves as paths', () => {
    // The closing quote right after the second point keeps curves and longer paths out of the
    // count.
    const straight = /<path d="M-?[\d.]+[ ,]-?[\d.]+ L-?[\d.]+[ ,]-?[\d.]+"/g;
    const straightInPage = [...page.matchAll(straight)].length;
    const system = sliced.slices.slice(1);
    expect(system.map((slice) => [...slice.svg.matchAll(straight)].length)).toEqual(system.map(() => 0));
    // Systems overlap no element: every straight stroke of their page is a polyline in one of them.
    const polylines = system.map((slice) => parseSafeSvg(slice.svg, document)!.querySelectorAll('polyline'));
    // Equal sums mean no stroke was dropped or doubled, and that the page head holds none.
    expect(polylines.reduce((sum, list) => sum + list.length, 0)).toBe(straightInPage);
    for (const list of polylines) {
      // The points are joined by commas whichever separator the path used.
      expect(list[0].getAttribute('points')).toMatch(/^-?[\d.]+,-?[\d.]+ -?[\d.]+,-?[\d.]+$/);
      expect(list[0].getAttribute('stroke-width')).not.toBeNull();
    }
    // Five staff lines on each staff of a system's measure.
    const firstSystem = parseSafeSvg(system[0].svg, document)!;
    // `:scope >` counts only direct children of the staff group, so strokes in nested groups do
    // not add to the five.
    for (const staffGroup of firstSystem.querySelector('g.measure')!.querySelectorAll(':scope > g.staff'))
      expect(staffGroup.querySelectorAll(':scope > polyline')).toHaveLength(5);
  });

  // The rewriting needs exactly `M x y L x y` and nothing but white space before `</path>`. The
  // `title` row stays a path because its content stands between the tags; other attributes are
  // carried over as they are.
  it.each([
    [
      'self-closed',
      '<path d="M1 2 L3 4" stroke-width="9"/>',
      '<polyline points="1,2 3,4" stroke-width="9"/>',
    ],
    ['closed', '<path d="M-1.5,2 L3,-4"></path>', '<polyline points="-1.5,2 3,-4"></polyline>'],
    ['a curve', '<path d="M1 2 C3 4 5 6 7 8"/>', '<path d="M1 2 C3 4 5 6 7 8"/>'],
    ['two segments', '<path d="M1 2 L3 4 L5 6"/>', '<path d="M1 2 L3 4 L5 6"/>'],
    [
      'with content',
      '<path d="M1 2 L3 4"><title>x</title></path>',
      '<path d="M1 2 L3 4"><title>x</title></path>',
    ],
  ])('writes a one-segment path as a polyline, nothing else (%s)', (_name, svg, expected) => {
    expect(straightPathsAsPolylines(svg)).toBe(expected);
  });

  it('keeps a page of another shape whole', () => {
    const other =
      '<svg xmlns="http://www.w3.org/2000/svg" width="100px" height="50px"><g class="note" id="x"/></svg>';
    // Without a definition-scale element the text comes back unchanged as one slice, its height 50
    // read from "50px".
    expect(slicePage(other).slices).toEqual([{ svg: other, topPx: 0, heightPx: 50 }]);
  });
});
