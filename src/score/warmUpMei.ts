/**
 * A short score the engraving worker draws once as it starts, before the page asks for
 * anything: the library's first drawing pays for its fonts, glyph tables and first layout, and
 * the cutter and slicer their first runs. It uses what scores commonly hold (two staves, a key
 * and meter, beams, a triplet, a chord, a tie over a bar line, accidentals, a rest, a lyric, a
 * chord symbol) and is long enough to be cut into segments.
 */

function measure(n: number, count: number): string {
  const id = (name: string) => `w${n}${name}`;
  return `<measure n="${n}">
<staff n="1"><layer n="1">
<beam><note xml:id="${id('a')}" pname="c" oct="5" dur="8"${n > 1 ? ' tie="t"' : ''}><verse n="1"><syl>la</syl></verse></note><note xml:id="${id('b')}" pname="d" oct="5" dur="8" accid="s"/></beam>
<tuplet num="3" numbase="2"><beam><note xml:id="${id('c')}" pname="e" oct="5" dur="8"/><note xml:id="${id('d')}" pname="f" oct="5" dur="8"/><note xml:id="${id('e')}" pname="g" oct="5" dur="8"/></beam></tuplet>
<chord dur="4"><note xml:id="${id('f')}" pname="f" oct="5"/><note xml:id="${id('g')}" pname="b" oct="4" accid="f"/></chord>
<note xml:id="${id('h')}" pname="c" oct="5" dur="4"${n < count ? ' tie="i"' : ''}/>
</layer></staff>
<staff n="2"><layer n="1">
<chord dur="2"><note xml:id="${id('i')}" pname="c" oct="3"/><note xml:id="${id('j')}" pname="g" oct="3" accid="n"/></chord>
<rest xml:id="${id('k')}" dur="4"/><note xml:id="${id('l')}" pname="d" oct="3" dur="4" dots="1"/>
</layer></staff>
<harm xml:id="${id('m')}" tstamp="1" staff="1" place="above">C7</harm>
</measure>`;
}

export function warmUpMei(measureCount = 12): string {
  const body = Array.from({ length: measureCount }, (_, index) => measure(index + 1, measureCount)).join(
    '\n',
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<mei xmlns="http://www.music-encoding.org/ns/mei" meiversion="5.1">
<meiHead><fileDesc><titleStmt><title>Warm-up</title></titleStmt><pubStmt/></fileDesc></meiHead>
<music><body><mdiv><score>
<scoreDef keysig="1s" meter.count="4" meter.unit="4">
<pgHead func="all"><rend halign="center" valign="top">Warm-up</rend></pgHead>
<staffGrp><staffGrp symbol="brace" bar.thru="true">
<staffDef n="1" lines="5" clef.shape="G" clef.line="2" keysig="1s"><label>Right</label></staffDef>
<staffDef n="2" lines="5" clef.shape="F" clef.line="4" keysig="1s"><label>Left</label></staffDef>
</staffGrp></staffGrp>
</scoreDef>
<section>
${body}
</section>
</score></mdiv></body></music>
</mei>`;
}
