import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist/screens',
    emptyOutDir: true,
    // Which chunks each module needs: the size checks and the device's preload hints read it.
    manifest: true,
    chunkSizeWarningLimit: 2000,
  },
});
