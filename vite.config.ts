/*
 * Builds the React app into dist with relative asset paths, and gathers the framework packages
 * from node_modules into one vendor chunk.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vendor', test: /node_modules[\\/](framework7|framework7-react|react|react-dom|dom7|swiper)/ },
          ],
        },
      },
    },
  },
});
