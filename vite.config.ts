import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { configServerMiddleware } from './server/config_server.mjs';

export default defineConfig({
  plugins: [
    react(),
    Icons({ compiler: 'jsx', jsx: 'react' }),
    {
      // `npm run dev` answers the configuration API and policy documents from the same origin.
      name: 'halvane-config-server',
      configureServer(server) {
        server.middlewares.use(configServerMiddleware());
      },
    },
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
});
