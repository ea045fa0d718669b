import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The start's code in a few files rather than one: the browser compiles each file as it arrives,
// in a task of its own, where one large file held the page for its whole compilation. Only what
// every start loads ('$initial') goes in them; what a page's screens bring stays with those.
const START_CHUNKS: readonly [name: string, test: RegExp][] = [
  ['react', /node_modules[\\/](react|react-dom|scheduler)[\\/]/],
  ['mui', /node_modules[\\/](@mui|@emotion|@popperjs|stylis)[\\/]/],
];

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist/screens',
    emptyOutDir: true,
    // Which chunks each module needs: the size checks and the device's preload hints read it.
    manifest: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: START_CHUNKS.map(([name, test]) => ({ name, test, tags: ['$initial'] })),
        },
      },
    },
  },
});
