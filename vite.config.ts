import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths: the phone's web view loads the bundle from its own file host.
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    rollupOptions: { input: { index: 'index.html', main: 'main.html' } },
  },
  server: { port: 5173 },
});
