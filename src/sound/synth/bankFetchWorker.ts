/**
 * Fetches the General MIDI bank off the page's thread: taken in on the page, the browser puts
 * the bank's megabytes together in one long task there when the last byte comes. The page
 * posts the address; the answer is the bank (moved, not copied) or why it failed.
 */
export type BankFetchReply =
  { readonly ok: true; readonly bank: ArrayBuffer } | { readonly ok: false; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: BankFetchReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  void (async () => {
    try {
      const response = await fetch(event.data);
      if (!response.ok) throw new Error(`bank request answered ${response.status}`);
      const bank = await response.arrayBuffer();
      scope.postMessage({ ok: true, bank }, [bank]);
    } catch (error) {
      scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  })();
};
