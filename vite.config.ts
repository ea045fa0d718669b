import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * The modules the screens' entry imports statically, found once the graph is known: they load
 * and run at every start, whatever page it opens.
 */
const startModules = new Set<string>();

function findStartModules(): Plugin {
  return {
    name: 'nimbra-start-modules',
    buildEnd() {
      startModules.clear();
      const pending = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
        if (startModules.has(id)) continue;
        startModules.add(id);
        pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
}

// The start's code in a few files rather than one: the browser compiles each file as it arrives,
// in a task of its own, where one large file held the page for its whole compilation.
const START_CHUNKS: readonly [name: string, test: RegExp][] = [
  ['react', /node_modules[\\/](react|react-dom|scheduler)[\\/]/],
  ['mui', /node_modules[\\/](@mui|@emotion|@popperjs|stylis)[\\/]/],
];

export default defineConfig({
  plugins: [react(), findStartModules()],
  build: {
    outDir: 'dist/screens',
    emptyOutDir: true,
    // Which chunks each module needs: the size checks and the device's preload hints read it.
    manifest: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: START_CHUNKS.map(([name, test]) => ({
            name,
            test: (id: string) => startModules.has(id) && test.test(id),
          })),
        },
      },
    },
  },
});
