/**
 * `usePdfExport`: the score toolbar's PDF command. It closes the page-size menu, lays the score
 * out for the page size and writes the pages into a print window. The window is opened at once,
 * while the user's click still allows it, and filled when the print layout arrives from the
 * engraving worker; without pages it is closed again. While the menu is open, any click in the
 * window closes it.
 */
import { useCallback, useEffect } from 'react';
import type { PrintPageSize } from './engravingOptions';
import { POPUP_BLOCKED_TEXT, writePrintDocument } from './printWindow';

interface PdfExportInput {
  readonly renderForPrint: (pageSize: PrintPageSize) => Promise<readonly string[]>;
  /** The score title; the empty text without a document. */
  readonly title: string;
  readonly pdfMenuOpen: boolean;
  readonly dispatchModal: (action: { readonly type: 'close'; readonly key: 'pdfMenuOpen' }) => void;
  readonly openWindow?: () => Window | null;
  readonly alert?: (message: string) => void;
  readonly print?: (targetWindow: Window) => void;
}

export function usePdfExport(input: PdfExportInput): {
  readonly handleExportPdf: (pageSize: PrintPageSize) => Promise<void>;
} {
  const { renderForPrint, title, pdfMenuOpen, dispatchModal, openWindow, alert, print } = input;

  useEffect(() => {
    if (!pdfMenuOpen) return;
    const close = () => dispatchModal({ type: 'close', key: 'pdfMenuOpen' });
    window.addEventListener('click', close);
    return () => window.removeEventListener('click', close);
  }, [pdfMenuOpen, dispatchModal]);

  const handleExportPdf = useCallback(
    async (pageSize: PrintPageSize) => {
      dispatchModal({ type: 'close', key: 'pdfMenuOpen' });
      const targetWindow = (openWindow ?? (() => window.open('', '_blank')))();
      if (!targetWindow) {
        (alert ?? ((message: string) => window.alert(message)))(POPUP_BLOCKED_TEXT);
        return;
      }
      const svgHtmlList = await renderForPrint(pageSize);
      if (svgHtmlList.length === 0 || targetWindow.closed) {
        targetWindow.close();
        return;
      }
      writePrintDocument({ targetWindow, svgHtmlList, title, pageSize, print });
    },
    [renderForPrint, title, dispatchModal, openWindow, alert, print],
  );

  return { handleExportPdf };
}
