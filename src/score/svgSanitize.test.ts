// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { qorModelToMeiXml } from '../engraving';
import { buildMeiBenchmarkDocument } from '../../testkit/meiTestDocuments';
import { screenOptions } from './engravingOptions';
import { slicePage } from './svgSlices';
import { cleanLibraryStyle, isPlainSvgText, parseSafeSvg } from './svgSanitize';

/**
 * The two namespace declarations are exactly those `plainShape` accepts, so where a wrapped text
 * is refused, the content is the cause and not the wrapper.
 */
const wrap = (content: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">${content}</svg>`;

describe('parseSafeSvg', () => {
  it.each([
    ['a script element', '<script>alert(1)</script>', 'script'],
    [
      'embedded HTML',
      '<foreignObject><div xmlns="http://www.w3.org/1999/xhtml" onclick="x()">x</div></foreignObject>',
      'foreignObject',
    ],
    ['an anchor', '<a xlink:href="javascript:alert(1)"><text>t</text></a>', 'a'],
    ['a style element outside the page head', '<style>body{display:none}</style>', 'style'],
  ])('drops %s with its content', (_name, content, tag) => {
    // A tag outside the element list fails the plain check, so the XML parser and the tree walk
    // run. The walk does not descend into a refused element: the `div` goes with its
    // `foreignObject`, while the sibling note before it stays.
    const svg = parseSafeSvg(wrap(`<g class="note" id="n1"/>${content}`), document)!;
    expect(svg.getElementsByTagName(tag)).toHaveLength(0);
    expect(svg.querySelector('g.note')?.id).toBe('n1');
    // The XML parser builds its own document; `adoptNode` must move the root over before the page
    // can own it.
    expect(svg.ownerDocument).toBe(document);
  });

  it('removes event handlers and outside links but keeps links into the document', () => {
    const svg = parseSafeSvg(
      wrap(
        '<g onload="x()" onClick="y()" class="note"><use xlink:href="#E0A4"/><use href="http://evil.example/a.svg#b"/><image href="data:x"/></g>',
      ),
      document,
    )!;
    const group = svg.querySelector('g')!;
    // XML keeps the case of `onClick`, so the attribute names are lowercased before the `on` test.
    expect(group.getAttributeNames()).toEqual(['class']);
    const uses = svg.querySelectorAll('use');
    // The cleaning compares local names, so `xlink:href` and plain `href` follow one rule: the
    // trimmed value must start with "#".
    expect(uses[0].getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBe('#E0A4');
    expect(uses[1].hasAttribute('href')).toBe(false);
    // `image` is not a listed element, so it goes whole, whatever its link holds.
    expect(svg.getElementsByTagName('image')).toHaveLength(0);
  });

  it('keeps the library style only where asked, and refuses text that is not an SVG document', () => {
    // With the third argument true the plain check is skipped, and the walk accepts `style`
    // besides the listed elements.
    expect(
      parseSafeSvg(wrap('<style>.a{}</style>'), document, true)!.getElementsByTagName('style'),
    ).toHaveLength(1);
    // This is well-formed XML, so only the check on the root's namespace and name turns it down;
    // the next two texts fail in the parser itself.
    expect(parseSafeSvg('<html><body>x</body></html>', document)).toBeNull();
    expect(parseSafeSvg('<svg xmlns="http://www.w3.org/2000/svg"><g></svg>', document)).toBeNull();
    expect(parseSafeSvg(`${wrap('<g/>')}${wrap('<g/>')}`, document)).toBeNull();
  });

  it('reads the content of a title or description as SVG, as the XML parser does', () => {
    // The text passes the plain check, but an HTML parser would read the inner `g` as an HTML
    // element. `htmlContent` therefore sends it to the XML parser, and the tree walk is still
    // skipped.
    const svg = parseSafeSvg(wrap('<title><g class="inner"/></title><g class="note"/>'), document)!;
    expect(svg.querySelector('g.inner')!.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.querySelector('g.note')).not.toBeNull();
  });

  // The check runs on the value as CSS reads it: in `u\72l(` the escape is hex 72, the letter "r",
  // which gives `url(`. Comments are dropped, and case and spaces before the bracket do not
  // matter.
  it.each([
    ['fill', 'url(http://evil.example/a)'],
    ['fill', 'URL ( "http://evil.example/a" )'],
    ['stroke', 'u\\72l(http://evil.example/a)'],
    ['font-family', 'x/**/url(//evil.example/f)'],
    ['style', 'fill: red; background-image: image-set("http://evil.example/a" 1x)'],
    ['style', 'fill:u\\rl(//evil.example)'],
    ['mask', 'url(//evil.example/#m)'],
  ])('removes a %s that would fetch an address (%s), keeps the rest', (name, value) => {
    // The value stands in single quotes because some rows contain double quotes.
    const svg = parseSafeSvg(
      wrap(`<g class="verse" id="v1"><text ${name}='${value}' font-size="12px">la</text></g>`),
      document,
    )!;
    const text = svg.querySelector('text')!;
    expect(text.hasAttribute(name)).toBe(false);
    expect(text.getAttribute('font-size')).toBe('12px');
    expect(svg.querySelector('g')!.id).toBe('v1');
  });

  it('keeps ordinary colours and fonts, and only inline font data in the library style', () => {
    // `rgb(` has a bracket but is no fetching function, so the whole text counts as plain and
    // takes the HTML parser's path.
    const svg = parseSafeSvg(
      wrap('<text fill="#0055cc" font-family="Times, serif" style="fill: rgb(0, 0, 0)">a</text>'),
      document,
    )!;
    expect(svg.querySelector('text')!.getAttributeNames()).toEqual(['fill', 'font-family', 'style']);
    // One `url(` holds inline data and stays as written; the other becomes `blocked(`, a function
    // CSS does not know, with its argument left in place.
    const css =
      '@font-face { font-family: Leipzig; src: url(data:font/woff2;base64,AAAA) format("woff2"); } g { fill: url(http://evil.example/x); }';
    expect(cleanLibraryStyle(css)).toBe(
      '@font-face { font-family: Leipzig; src: url(data:font/woff2;base64,AAAA) format("woff2"); } g { fill: blocked(http://evil.example/x); }',
    );
    expect(cleanLibraryStyle('@import "http://evil.example/x.css"; g{}')).toBe(' g{}');
  });
});

describe('isPlainSvgText', () => {
  it("passes the library's own slices, which the cleaning leaves as they are", async () => {
    const toolkit = new VerovioToolkit(await createVerovioModule());
    toolkit.setOptions({ ...screenOptions({ zoom: 1, baseScale: 60, widthPx: 1200 }) });
    expect(toolkit.loadData(qorModelToMeiXml({ qorModel: buildMeiBenchmarkDocument(8) })!)).toBeTruthy();
    const page = slicePage(toolkit.renderToSVG(1, false));
    toolkit.destroy();
    // A page of unexpected shape comes back as one whole slice, so more than one shows that the
    // loop below checks real slices.
    expect(page.slices.length).toBeGreaterThan(1);
    // The two calls below use different routes: a plain slice without `title` or `desc` goes
    // through the HTML parser, the one with the style flag through the XML parser and the walk.
    // Equal serialized text shows that both give the same tree.
    const serializer = new XMLSerializer();
    for (const slice of page.slices) {
      expect(isPlainSvgText(slice.svg)).toBe(true);
      // With the style allowed the tree is always walked: the walk changes nothing here.
      expect(serializer.serializeToString(parseSafeSvg(slice.svg, document)!)).toBe(
        serializer.serializeToString(parseSafeSvg(slice.svg, document, true)!),
      );
    }
  }, 30000);

  // A refusal only means that the tree walk is needed. Some rows hold content the cleaning would
  // keep: a link with a leading space passes there after trimming, but here "#" must follow the
  // quote directly.
  it.each([
    ['a script element', '<script>alert(1)</script>'],
    ['a prefixed element', '<h:script xmlns:h="http://www.w3.org/1999/xhtml">x</h:script>'],
    ['another default namespace', '<g xmlns="http://www.w3.org/1999/xhtml"><div/></g>'],
    ['no namespace', '<g xmlns=""><g/></g>'],
    ['an event attribute', '<g onload="x()"/>'],
    ['a prefixed event attribute', '<g xlink:onclick="x()"/>'],
    ['an event attribute after a line break', '<g\nONCLICK = "x()"/>'],
    ['an outside link', '<use xlink:href="http://evil.example/a.svg#b"/>'],
    ['a link with a space first', '<use href=" #a"/>'],
    ['a fetching function', '<g fill="url(#x)"/>'],
    ['a character reference', '<g fill="&#117;rl(//evil.example)"/>'],
    ['a CSS escape', '<g style="fill:u\\rl(//evil.example)"/>'],
    ['a CSS comment', '<g style="fill:url/**/(//evil.example)"/>'],
    ['a comment', '<!-- x --><g/>'],
    ['a processing instruction', '<?xml-stylesheet href="//evil.example/x.css"?><g/>'],
    ['a CDATA section', '<text><![CDATA[x]]></text>'],
    ['a style element', '<style>g{}</style>'],
    ['elements that do not nest', '<g><path></g></path>'],
    ['an element left open', '<g>'],
    ['a second element after the root', `</svg><svg xmlns="http://www.w3.org/2000/svg">`],
  ])('refuses %s', (_name, content) => {
    // The wrapper matters for the nesting rows: for `<g>` its `</svg>` meets an open `g`, and in
    // the last row the content closes the wrapper's root, so the next tag comes too late.
    expect(isPlainSvgText(wrap(content))).toBe(false);
  });
});
