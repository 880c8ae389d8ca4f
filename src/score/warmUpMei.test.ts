/*
 * Cuts the default twelve-measure score into segments and has the real Verovio WebAssembly build
 * load and draw the first, so a score the library cannot read, or draws without some notes, its
 * lyric or its chord symbol, fails here.
 */
import { describe, expect, it } from 'vitest';
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { cutMeiIntoSegments } from './meiSegments';
import { warmUpMei } from './warmUpMei';

describe('warmUpMei', () => {
  it('is a score the library draws whole, in more than one segment', async () => {
    const segments = cutMeiIntoSegments(warmUpMei());
    // The count of 88 notes below relies on the first segment holding eight of the twelve
    // measures.
    expect(segments.length).toBe(2);
    const toolkit = new VerovioToolkit(await createVerovioModule());
    toolkit.setOptions({ adjustPageHeight: true, header: 'encoded', footer: 'none' });
    expect(toolkit.loadData(segments[0])).toBeTruthy();
    const svg = toolkit.renderToSVG(1, false);
    // Eight measures of 11 notes (a chord's notes counted), with the lyric and the chord symbol.
    expect(svg.match(/class="note"/g)).toHaveLength(8 * 11);
    expect(svg).toContain('class="syl"');
    expect(svg).toContain('class="harm"');
    toolkit.destroy();
  }, 30000);
});
