/**
 * Types of the parts of the engraving library this system uses (the npm package ships none).
 * `verovio/wasm` builds the WebAssembly module; `verovio/esm` wraps it in a toolkit.
 */
declare module 'verovio/wasm' {
  /** The compiled module; pass it to `new VerovioToolkit(...)`. */
  export interface VerovioModule {
    readonly _verovioModuleBrand?: never;
  }
  export default function createVerovioModule(options?: Record<string, unknown>): Promise<VerovioModule>;
}

declare module 'verovio/esm' {
  import type { VerovioModule } from 'verovio/wasm';

  export type VerovioOptions = Record<string, string | number | boolean>;

  export class VerovioToolkit {
    constructor(module: VerovioModule);
    destroy(): void;
    getVersion(): string;
    getLog(): string;
    getOptions(defaultValues?: boolean): VerovioOptions;
    setOptions(options: VerovioOptions): void;
    resetOptions(): void;
    resetXmlIdSeed(seed: number): void;
    /** 1 on success (not `true`), 0 when the data could not be loaded. */
    loadData(data: string): boolean | number;
    getPageCount(): number;
    redoLayout(options?: VerovioOptions): void;
    renderToSVG(pageNo?: number, xmlDeclaration?: boolean): string;
    renderToMIDI(): string;
    renderToTimemap(options?: VerovioOptions): unknown;
    getPageWithElement(xmlId: string): number;
    getElementAttr(xmlId: string): Record<string, string>;
    getMEI(options?: VerovioOptions): string;
    select(selection: Record<string, unknown>): boolean;
  }
}
