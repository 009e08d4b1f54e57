import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { reactIconCompiler } from './tools/react-icon-compiler.ts';
import { cityAsset } from './tools/city-asset-plugin.ts';
import { shipping } from './tools/shipping-plugin.ts';
import { appFonts } from './tools/fonts/font-plugin.ts';
import { offline } from './tools/offline-plugin.ts';

// Hashed build output goes under /static/ because /assets/ holds the app's own fixed-path assets.
export default defineConfig({
  plugins: [react(), Icons({ compiler: reactIconCompiler, scale: 1 }), cityAsset(), appFonts(), shipping(), offline()],
  // The package finds its .wasm next to its own module; pre-bundling would move the module away from it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The database worker is a module worker (it imports the SQLite module).
  worker: { format: 'es' },
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
    // The map renderer's chunk (about 1.1 MB) is loaded only when the first map view is made.
    chunkSizeWarningLimit: 1200,
  },
  // `npm run dev` (tools/dev.ts) names the host that answers /api; the proxy sends that host's own name.
  server: {
    host: '127.0.0.1',
    proxy: process.env.CARDESK_DEV_API ? { '/api': { target: process.env.CARDESK_DEV_API, changeOrigin: true } } : undefined,
  },
});
