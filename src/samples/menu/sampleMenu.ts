/**
 * The File menu's samples without their documents: the labels in menu order ("Empty" first,
 * `menuLabels.ts`) and, for each, `load`, which fetches the documents' module (`../catalogue.ts`)
 * the first time a sample is chosen. The documents are built when their module loads, so the
 * page's first script leaves them out: the toolbar imports this folder's own index, not the
 * samples' index, whose other exports would bring every document along.
 */
import type { QorModel } from '../../model/types';
import { SAMPLE_MENU_LABEL_LIST } from '../menuLabels';

/** One entry of the File menu's samples: its label and its document, a frozen constant, once loaded. */
export interface SampleMenuEntry {
  readonly label: string;
  load(): Promise<QorModel>;
}

export const SAMPLE_MENU: readonly SampleMenuEntry[] = Object.freeze(
  SAMPLE_MENU_LABEL_LIST.map((label, index) =>
    Object.freeze({
      label,
      load: () => import('../catalogue').then((catalogue) => catalogue.SAMPLE_LIST[index].model),
    }),
  ),
);
