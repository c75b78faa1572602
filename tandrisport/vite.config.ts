import { defineConfig } from "vite";

// The app is served by the host from any folder, so its assets use relative addresses.
export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
  },
});
