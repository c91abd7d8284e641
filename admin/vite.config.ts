import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The back office is served by the server at /admin/, over the staff API at /admin/api/.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  server: { proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
});
