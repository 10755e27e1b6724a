import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { textScale } from './tools/text-scale';

export default defineConfig({
  plugins: [react()],
  base: './',
  // Text follows the reader's text size: pixel text sizes and the kit's heights become rem.
  css: { postcss: { plugins: [textScale()] } },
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
