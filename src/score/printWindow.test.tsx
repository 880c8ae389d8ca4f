// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exportScorePdf, POPUP_BLOCKED_TEXT, writePrintDocument } from './printWindow';
import { usePdfExport } from './usePdfExport';

// Checks how score pages reach the print dialog, with the window opener, the print call and the
// alert replaced by stubs so that no pop-up is needed. The first suite calls writePrintDocument
// and exportScorePdf directly and reads the outcome from an iframe's document or from the spies.
// The second renders the usePdfExport hook and records the order of its steps. Rendered hooks are
// unmounted after each test, while the iframes stay attached.
afterEach(cleanup);

/**
 * The handler and the script give the cleaning something to remove. There is no viewBox, so one is
 * derived from the sizes: parseFloat turns 700px and 900px into "0 0 700 900".
 */
const PAGE = (id: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="700px" height="900px"><g class="note" id="${id}" onload="x()"/><script>alert(1)</script></svg>`;

function blankWindow(): Window {
  // An iframe has a contentWindow only once it is attached, which the non-null assertion below
  // relies on.
  const frame = document.body.appendChild(document.createElement('iframe'));
  return frame.contentWindow!;
}

describe('the print window', () => {
  it('holds the page rule, one block per page with breaks between them, cleaned pages and the title as text', () => {
    const target = blankWindow();
    const print = vi.fn();
    writePrintDocument({
      targetWindow: target,
      svgHtmlList: [PAGE('p1'), PAGE('p2')],
      title: 'a <b> & "c"',
      pageSize: 'Letter',
      print,
    });
    const doc = target.document;
    expect(doc.querySelector('style')!.textContent).toContain('@page { size: letter; margin: 15mm; }');
    expect(
      doc.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content'),
    ).toContain("default-src 'none'");
    expect(doc.title).toBe('a <b> & "c"');
    const blocks = Array.from(doc.querySelectorAll('.page'));
    expect(blocks.map((block) => block.querySelector('g.note')!.id)).toEqual(['p1', 'p2']);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect(doc.querySelector('g.note')!.hasAttribute('onload')).toBe(false);
    expect(doc.querySelector('.page svg')!.getAttribute('viewBox')).toBe('0 0 700 900');
    // Passing print replaces the default, which would call the window's own print from a
    // zero-delay timer.
    expect(print).toHaveBeenCalledWith(target);
  });

  it('names an untitled score "Score", opens nothing without pages, and reports a refused window', () => {
    const target = blankWindow();
    writePrintDocument({
      targetWindow: target,
      svgHtmlList: [PAGE('p')],
      title: '',
      pageSize: 'A4',
      print: () => undefined,
    });
    expect(target.document.title).toBe('Score');
    const openWindow = vi.fn(() => null);
    const alert = vi.fn();
    // The empty list returns before the opener is reached. This call must come first, because the
    // blocked case below uses the same spy.
    exportScorePdf({ svgHtmlList: [], title: 't', pageSize: 'A4', openWindow, alert });
    expect(openWindow).not.toHaveBeenCalled();
    exportScorePdf({ svgHtmlList: [PAGE('p')], title: 't', pageSize: 'A4', openWindow, alert });
    expect(alert).toHaveBeenCalledWith(POPUP_BLOCKED_TEXT);
  });
});

describe('usePdfExport', () => {
  it('closes the menu, opens the window while the click allows it, and fills it with the print layout', async () => {
    const target = blankWindow();
    const order: string[] = [];
    const dispatchModal = vi.fn(() => order.push('close'));
    const renderForPrint = vi.fn(async () => {
      order.push('render');
      return [PAGE('p1')];
    });
    // Opening has to precede the asynchronous render, since browsers tie pop-up permission to the
    // user's click and it can lapse during a wait.
    const openWindow = vi.fn(() => {
      order.push('open');
      return target;
    });
    const { result } = renderHook(() =>
      usePdfExport({
        renderForPrint,
        title: 'T',
        pdfMenuOpen: false,
        dispatchModal,
        openWindow,
        print: () => undefined,
      }),
    );
    await act(() => result.current.handleExportPdf('A3'));
    expect(order).toEqual(['close', 'open', 'render']);
    expect(renderForPrint).toHaveBeenCalledWith('A3');
    expect(target.document.querySelector('style')!.textContent).toContain('size: A3; margin: 15mm;');
  });

  it('closes the window again when there is nothing to print, and closes the open menu on any click', async () => {
    const close = vi.fn();
    const dispatchModal = vi.fn();
    const { result, rerender } = renderHook(
      (open: boolean) =>
        usePdfExport({
          renderForPrint: async () => [],
          title: '',
          pdfMenuOpen: open,
          dispatchModal,
          openWindow: () => ({ close, closed: false }) as unknown as Window,
        }),
      { initialProps: true },
    );
    await act(() => result.current.handleExportPdf('A4'));
    expect(close).toHaveBeenCalled();
    // The export dispatches through the same spy, so its calls are cleared to leave only what the
    // click causes.
    dispatchModal.mockClear();
    window.dispatchEvent(new MouseEvent('click'));
    expect(dispatchModal).toHaveBeenCalledWith({ type: 'close', key: 'pdfMenuOpen' });
    rerender(false);
    dispatchModal.mockClear();
    window.dispatchEvent(new MouseEvent('click'));
    expect(dispatchModal).not.toHaveBeenCalled();
  });
});
