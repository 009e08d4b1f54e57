import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { reactIconCompiler } from './tools/react-icon-compiler.ts';

// Hashed build output goes under /static/ because /assets/ holds the app's own fixed-path assets.
export default defineConfig({
  plugins: [react(), Icons({ compiler: reactIconCompiler, scale: 1 })],
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1' },
});
