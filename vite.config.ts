import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { versionDefine } from './scripts/version.mjs';

const root = fileURLToPath(new URL('./client', import.meta.url));

export default defineConfig({
  root,
  base: '/',
  plugins: [vue()],
  // vue-i18n's compile-time flags: composition API only, so its legacy API and devtools drop out of the bundle.
  define: {
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'true',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    ...versionDefine(),
  },
  resolve: { alias: { '@common': fileURLToPath(new URL('./common', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 3000, strictPort: true },
  build: { outDir: fileURLToPath(new URL('./dist/app/www', import.meta.url)), emptyOutDir: true },
});
