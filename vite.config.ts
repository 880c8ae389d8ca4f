import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { DEFAULT_DESKTOP_API_RESOURCE } from './src/desktopConfig/auth';

// The page asks the shell for tokens of the cloud API's resource; the shell reads the same setting.
const desktopApiResource = process.env.QOR_AUTH_RESOURCE?.trim() || DEFAULT_DESKTOP_API_RESOURCE;

export default defineConfig({
  plugins: [react()],
  root: 'src/editor',
  publicDir: false,
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  define: { __QOR_DESKTOP_API_RESOURCE__: JSON.stringify(desktopApiResource) },
});
