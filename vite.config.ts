import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildDrumKitFiles } from './scripts/drumKits';
import { verovioWasm } from './scripts/verovioWasm';
import { DEFAULT_DESKTOP_API_RESOURCE } from './src/desktopConfig/auth';

// The page asks the shell for tokens of the cloud API's resource; the shell reads the same setting.
const desktopApiResource = process.env.QOR_AUTH_RESOURCE?.trim() || DEFAULT_DESKTOP_API_RESOURCE;

/** The sound test page's local drum kits, synthesised into the build under "drum-kits/". */
function drumKits(): Plugin {
  return {
    name: 'qor-drum-kits',
    apply: 'build',
    async generateBundle() {
      for (const [path, source] of await buildDrumKitFiles())
        this.emitFile({ type: 'asset', fileName: `drum-kits/${path}`, source });
    },
  };
}

export default defineConfig({
  plugins: [react(), drumKits(), verovioWasm()],
  root: 'src/editor',
  publicDir: false,
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  // The engraving worker loads the library; its WebAssembly goes out as a file of its own.
  worker: { format: 'es', plugins: () => [verovioWasm()] },
  define: { __QOR_DESKTOP_API_RESOURCE__: JSON.stringify(desktopApiResource) },
});
