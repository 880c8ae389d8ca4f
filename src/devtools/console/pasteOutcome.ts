/** What became of a paste: taken by the server, or refused with a label for the button and a reason. */
export type PasteOutcome =
  { readonly ok: true } | { readonly ok: false; readonly label: string; readonly message: string };
