import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { reactIconCompiler } from './tools/react-icon-compiler.ts';

export default defineConfig({
  plugins: [react(), Icons({ compiler: reactIconCompiler, scale: 1 })],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // A few tests walk every day of several centuries; a busy machine must not fail them on time.
    testTimeout: 30_000,
  },
});
