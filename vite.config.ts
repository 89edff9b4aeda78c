/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './vite-plugins/contentSecurityPolicy.ts';
import { hostingHeaderFiles } from './vite-plugins/hostingHeaderFiles.ts';
import { entryPreload } from './vite-plugins/entryPreload.ts';
import { entryScriptPriority } from './vite-plugins/entryScriptPriority.ts';
import { inlineEntryCss } from './vite-plugins/inlineEntryCss.ts';
import { pageScript } from './vite-plugins/pageScript.ts';
import { prerenderApp } from './vite-plugins/prerender.ts';

/** Puts the policy into the built index.html, so any static host applies it. */
function contentSecurityPolicyMeta(policyUrl: string | undefined): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    // Right after the charset, so the policy covers everything the page loads.
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="UTF-8" \/>/,
        (charset) =>
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({ policyUrl })}" />`,
      ),
  };
}

/** The preview's port from `PORT`, 4173 without it. */
function previewPort(value: string | undefined): number {
  if (value === undefined || value === '') return 4173;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${value}"`);
  }
  return port;
}

export default defineConfig(({ mode }) => {
  const policyUrl = loadEnv(mode, process.cwd(), 'VITE_').VITE_PRIVACY_POLICY_URL;
  const preload = entryPreload();
  return {
    plugins: [
      react(),
      contentSecurityPolicyMeta(policyUrl),
      hostingHeaderFiles(),
      // The home screen in the page itself, drawn before any script has run.
      prerenderApp('src/app/prerender.tsx'),
      inlineEntryCss(),
      // The drawn home screen's answers before the app has started, in a script of its own.
      pageScript({
        entry: 'src/home/earlyTaps.ts',
        start: 'startEarlyTaps',
        fileName: 'early-taps.js',
      }),
      entryScriptPriority(),
      preload.plugin,
      VitePWA({
        // A new build waits for the player's word or the next launch; the page never reloads itself.
        registerType: 'prompt',
        injectRegister: false,
        includeAssets: ['assets/*', 'privacy/*'],
        manifest: {
          // The identity the installed app has had since its first install: its start address.
          id: '/',
          name: 'Kivo-Dash',
          short_name: 'Kivo-Dash',
          description: 'A sliding-number puzzle and a finger drawing board.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#1b2a4a',
          theme_color: '#1b2a4a',
          lang: 'en-US',
          categories: ['games'],
          // Made from the production build by `npm run install-pictures`.
          screenshots: [
            {
              src: '/screenshots/home-narrow.webp',
              sizes: '780x1688',
              type: 'image/webp',
              form_factor: 'narrow',
              label: 'Home screen: play the puzzle, switch the music on, open the games',
            },
            {
              src: '/screenshots/puzzle-narrow.webp',
              sizes: '780x1688',
              type: 'image/webp',
              form_factor: 'narrow',
              label: 'The 4×4 sliding-number puzzle with its move counter and clock',
            },
            {
              src: '/screenshots/drawing-wide.webp',
              sizes: '1280x720',
              type: 'image/webp',
              form_factor: 'wide',
              label: 'The drawing board: lines, circles and squares in three colours',
            },
          ],
          // Opened above home as the drawer's entries open them; back returns home.
          shortcuts: [
            {
              name: 'New puzzle',
              short_name: 'Puzzle',
              url: '/?screen=puzzle',
              icons: [{ src: '/icons/shortcut-puzzle-96.png', sizes: '96x96', type: 'image/png' }],
            },
            {
              name: 'Draw',
              url: '/?screen=drawing',
              icons: [{ src: '/icons/shortcut-drawing-96.png', sizes: '96x96', type: 'image/png' }],
            },
          ],
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: '/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,webp,gif,mp3,woff2,svg,webmanifest}'],
          // Shown only by the install sheet, which fetches them itself: not kept for offline use.
          globIgnores: ['screenshots/**', 'icons/shortcut-*'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          cleanupOutdatedCaches: true,
          // Notes which precache entries the build in charge serves, and hands the page every
          // answer whole (see the files).
          importScripts: ['build-files.js', 'whole-responses.js'],
          // Taken over only once the player accepts the new build (or at the next launch), so
          // the running page keeps the cached files of its own build.
          clientsClaim: true,
          skipWaiting: false,
          navigateFallback: '/index.html',
          // The sample policy is a document of its own, not a route of the app.
          navigateFallbackDenylist: [/^\/privacy\//],
          // The privacy page adds its own query to the sample policy; it is still the cached file.
          // A shortcut's launch names its screen in the query; the page is the cached one.
          ignoreURLParametersMatching: [
            /^utm_/,
            /^fbclid$/,
            /^tripartite/,
            /^udID$/,
            /^openType$/,
            /^screen$/,
          ],
        },
      }),
    ],
    build: {
      target: 'es2022',
      assetsDir: 'static',
      modulePreload: { resolveDependencies: preload.resolveDependencies },
    },
    preview: {
      // A phone on the network may name the computer (`http://mypc.local:4173/`), not only its
      // address. The preview serves a finished static build, nothing a rebound name could read
      // that the network address would not give anyway.
      allowedHosts: true,
      // `PORT=5000 npm start`; a taken port moves on to the next free one, which is printed.
      port: previewPort(process.env.PORT),
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['./test-support/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.ts'],
      restoreMocks: true,
      // Component tests drive jsdom with real user events; on a loaded machine one can pass 5 s.
      testTimeout: 20_000,
    },
  };
});
