import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import teluguStart from './src/i18n/te/start.json';

/**
 * The start page asks for nothing but the splash pictures until the splash background has painted.
 * Its entry script, module preloads and manifest are added afterwards by a small inline loader,
 * and the entry's CSS (the splash's few rules) is inlined: the browser and page-speed tools then
 * see one picture painted alone in the first frames, and no request blocking them. The chunks
 * matching `alsoLoad` (with their imports) are fetched beside the entry, not after it has run.
 */
export function splashFirst({
  worker,
  alsoLoad,
  signedIn,
  first,
}: {
  worker?: string;
  alsoLoad?: RegExp;
  /** Chunks holding a matching module are fetched beside the entry too when a token is stored. */
  signedIn?: RegExp;
  /** Chunks the entry imports itself (it runs them first), fetched with its own on a signed-in start. */
  first?: RegExp;
} = {}): Plugin {
  return {
    name: 'marivo:splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        let entry: string | undefined;
        const modules: string[] = [];
        const links: Record<string, string>[] = [];
        let page = html.replace(/<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\s*/, (_t, src: string) => {
          entry = src;
          return '';
        });
        if (!entry) return html;
        page = page.replace(/<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>\s*/g, (_t, href: string) => {
          modules.push(href);
          return '';
        });
        page = page.replace(/<link rel="manifest"[^>]*\shref="([^"]+)"[^>]*>\s*/g, (_t, href: string) => {
          links.push({ rel: 'manifest', href });
          return '';
        });
        page = page.replace(/<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g, (tag, href: string) => {
          const asset = Object.values(bundle).find((f) => f.type === 'asset' && href.endsWith(`/${f.fileName}`));
          const css = asset?.type === 'asset' ? String(asset.source) : undefined;
          // Relative url()s would resolve against the page instead of the stylesheet: keep those linked.
          if (css === undefined || css.includes('url(') || css.includes('</')) return tag;
          return `<style>${css}</style>`;
        });
        const main = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.isEntry && entry!.endsWith(`/${c.fileName}`),
        );
        const signedInModules: string[] = [];
        const firstToo: string[] = [];
        const signedInLinks: Record<string, string>[] = [];
        if (main?.type === 'chunk') {
          const base = entry.slice(0, entry.length - main.fileName.length);
          // The entry and what it imports statically are in the page already.
          const seen = new Set<string>();
          const own = (file: string) => {
            const chunk = bundle[file];
            if (seen.has(file) || chunk?.type !== 'chunk') return;
            seen.add(file);
            chunk.imports.forEach(own);
          };
          own(main.fileName);
          const visit = (file: string, into: string[], css: Record<string, string>[]) => {
            const chunk = bundle[file];
            if (seen.has(file) || chunk?.type !== 'chunk') return;
            seen.add(file);
            chunk.imports.forEach((f) => visit(f, into, css));
            into.push(base + file);
            // Its stylesheets are fetched too, but applied only when the chunk is imported.
            for (const href of chunk.viteMetadata?.importedCss ?? []) {
              css.push({ rel: 'preload', as: 'style', crossorigin: '', href: base + href });
            }
          };
          const holds = (file: string, test: RegExp | undefined) => {
            const chunk = bundle[file];
            return !!test && chunk?.type === 'chunk' && chunk.moduleIds.some((id) => test.test(id));
          };
          // What the entry and the chunks it imports ask for later.
          const later = new Set<string>();
          for (const file of seen) {
            const chunk = bundle[file];
            if (chunk?.type === 'chunk') chunk.dynamicImports.forEach((f) => later.add(f));
          }
          for (const file of later) if (holds(file, alsoLoad)) visit(file, modules, links);
          for (const file of later) if (holds(file, signedIn)) visit(file, signedInModules, signedInLinks);
          for (const file of later) if (holds(file, first)) firstToo.push(file);
        }
        // The chunks the entry imports statically, loaded before the rest on a signed-in start.
        const firstModules: string[] = [];
        if (main?.type === 'chunk') {
          const base = entry.slice(0, entry.length - main.fileName.length);
          const walk = (file: string) => {
            const chunk = bundle[file];
            if (chunk?.type !== 'chunk') return;
            for (const f of chunk.imports) {
              if (firstModules.includes(base + f)) continue;
              firstModules.push(base + f);
              walk(f);
            }
          };
          walk(main.fileName);
          for (const file of firstToo) {
            if (!firstModules.includes(base + file)) firstModules.push(base + file);
            walk(file);
          }
        }
        const args = [entry, modules, links, worker ?? null, signedInModules, signedInLinks, firstModules]
          .map((a) => JSON.stringify(a))
          .join(', ');
        return page.replace('</body>', `<script>${BOOT_LOADER}(${args});</script>\n  </body>`);
      },
    },
  };
}

// Runs in the page as is (no build step): plain ES5.
const BOOT_LOADER = `(function (entry, modules, links, worker, signedInModules, signedInLinks, firstModules) {
  var started = false;
  function add(tag, attrs) {
    var el = document.createElement(tag);
    for (var k in attrs) el.setAttribute(k, attrs[k]);
    return document.head.appendChild(el);
  }
  function start() {
    if (started) return;
    started = true;
    var script = add('script', { type: 'module', crossorigin: '', src: entry });
    function rest() {
      for (var i = 0; i < modules.length; i++) add('link', { rel: 'modulepreload', crossorigin: '', href: modules[i] });
      for (var j = 0; j < links.length; j++) add('link', links[j]);
      if (signedIn()) {
        // The home's code, which a signed-out start does not ask for before the login.
        for (var m = 0; m < signedInModules.length; m++)
          add('link', { rel: 'modulepreload', crossorigin: '', href: signedInModules[m] });
        for (var n = 0; n < signedInLinks.length; n++) add('link', signedInLinks[n]);
      }
    }
    // Signed in, the entry's own code (which sends the home's first reads) comes first: sharing the
    // slow link with the rest of the app's code, it would arrive a second later. The rest is asked
    // for once it is in, or a round trip (the page's own) after it was asked for, when the rest's
    // bytes only begin to arrive as the entry's last ones do.
    var left = signedIn() ? firstModules.length : 0;
    var restAsked = false;
    var askRest = function () {
      if (restAsked) return;
      restAsked = true;
      rest();
    };
    var next = function () {
      if (--left === 0) askRest();
    };
    for (var f = 0; f < left; f++) {
      var first = add('link', { rel: 'modulepreload', crossorigin: '', href: firstModules[f] });
      first.addEventListener('load', next);
      first.addEventListener('error', next);
    }
    if (left === 0) askRest();
    else {
      var nav = performance.getEntriesByType ? performance.getEntriesByType('navigation')[0] : undefined;
      var trip = nav ? nav.responseEnd - nav.requestStart : 0;
      if (trip > 0) setTimeout(askRest, Math.min(trip, 1500));
    }
    if (worker && 'serviceWorker' in navigator) {
      var register = function () {
        navigator.serviceWorker.register(worker, { scope: '/' });
      };
      // Once the app's code runs and the page has loaded, so that precaching does not compete with the start.
      script.addEventListener('load', function () {
        if (document.readyState === 'complete') register();
        else window.addEventListener('load', register);
      });
    }
  }
  // Signed in, the splash hands over to the home, whose requests wait on the code: it comes at
  // once. Signed out, the login has time to spare behind the splash, so the picture goes first.
  function signedIn() {
    try {
      return !!localStorage.getItem('CapacitorStorage.access_token');
    } catch (e) {
      return false;
    }
  }
  var picture = document.querySelector('#boot-splash .splash-bg');
  if (!picture || document.visibilityState !== 'visible' || signedIn()) return start();
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('largest-contentful-paint') >= 0) {
    // Reported once the frame with the picture has been presented.
    new PerformanceObserver(function (list, observer) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        if (entries[i].element === picture) {
          observer.disconnect();
          setTimeout(start, 0);
        }
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } else {
    // Without paint reports: a task queued from the frame after the decoded picture's one.
    var painted = function () {
      requestAnimationFrame(function () {
        requestAnimationFrame(function () {
          setTimeout(start, 0);
        });
      });
    };
    if (picture.decode) picture.decode().then(painted, start);
    else if (picture.complete) painted();
    else picture.addEventListener('load', painted);
  }
  picture.addEventListener('error', start);
  // A picture that never arrives, a page sent to the background or a tap (which ends paint
  // reports) does not hold the app back.
  setTimeout(start, 3000);
  document.addEventListener('visibilitychange', start);
  document.addEventListener('pointerdown', start);
  document.addEventListener('keydown', start);
})`;

/**
 * The login's Telugu texts, in the size and weight it draws each in (a style of a warm-up line in
 * index.html, whose own size is 16 px). The login's first frame laid them out for the first time
 * in its fonts (13-20 ms at 4x CPU, against 6 ms for English); laid out during the splash, that
 * frame's layout takes 5-7 ms.
 */
export const LOGIN_TELUGU_LINES: Array<[key: string, style: string]> = [
  ['Get going with Marivo', 'font-size:15px;font-weight:700'],
  ['Enter your phone number', ''],
  ['By tapping proceed you are agreeing your', 'font-size:12px'],
  ['privacy_policies', 'font-size:12px'],
  ['Terms of service', 'font-size:12px'],
  ['Proceed', 'font-weight:700'],
];

/** Fills the start page's warm-up with the login's Telugu lines, from the table the login shows. */
export function loginTeluguWarmed(table: Record<string, string>, lines = LOGIN_TELUGU_LINES): Plugin {
  const marker = /(\/\* the login's Telugu lines \*\/ )\[.*?\](\);)/;
  return {
    name: 'marivo:login-telugu-warmed',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!marker.test(html)) {
          this.warn("index.html: no place for the login's Telugu lines; the login's first frame shapes them");
          return html;
        }
        const lacking = lines.filter(([key]) => !table[key]).map(([key]) => key);
        if (lacking.length) this.warn(`the login's Telugu warm-up lacks texts: ${lacking.join(', ')}`);
        const filled = lines.filter(([key]) => table[key]).map(([key, style]) => [style, table[key], 'te']);
        // Inside an inline script: no closing tag can come from the texts.
        const literal = JSON.stringify(filled).replace(/</g, '\\u003c');
        return html.replace(marker, (_m, before: string, after: string) => `${before}${literal}${after}`);
      },
    },
  };
}

/**
 * The toolkit's React bindings make some components (tabs, tab bar, back button, icon, nav) with
 * calls not marked free of side effects, and classes that extend a property read (`React.Component`),
 * which keeps them, and the components they draw, in every start even when nothing draws them.
 * Those calls only make components and the base classes are React's: said so here.
 */
export function pureToolkitBindings(): Plugin {
  return {
    name: 'marivo:pure-toolkit-bindings',
    apply: 'build',
    transform: {
      filter: { id: /node_modules\/@ionic\/react\/dist\/index\.js$/ },
      handler(code) {
        const marked = code
          .replace(/^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(')
          .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends React$$$1 {');
        return {
          code: `import { Component as React$Component, PureComponent as React$PureComponent } from 'react';\n${marked}`,
          map: null,
        };
      },
    },
  };
}

/**
 * A router outlet draws its first page from a microtask after it mounts; outside any event or
 * transition that render is urgent, so React draws the whole page in one task (the login: 40-70 ms
 * at 4x CPU). Run as a transition, it is drawn in slices and only its commit is one piece.
 */
export function outletFirstPageInSlices(): Plugin {
  const mount = `            queueMicrotask(() => {
                if (this._isMounted && this.props.routeInfo.pathname === routeInfo.pathname) {
                    this.handlePageTransition(routeInfo);
                }
            });`;
  return {
    name: 'marivo:outlet-first-page-in-slices',
    transform: {
      filter: { id: /node_modules\/@ionic\/react-router\/dist\/index\.js$/ },
      handler(code) {
        if (!code.includes(mount)) {
          this.warn('@ionic/react-router: the outlet mount is not as expected; its first page is drawn at once');
          return null;
        }
        const sliced = mount.replace(
          'this.handlePageTransition(routeInfo);',
          'React.startTransition(() => void this.handlePageTransition(routeInfo));',
        );
        return { code: code.replace(mount, sliced), map: null };
      },
    },
  };
}

/**
 * The toolkit's bindings import the modal's element (about 50 kB, with the sheet's gestures) and
 * define it when they run, which every start does: the login opens no modal. Made here without
 * it, the modal's bindings are defined by widgets/toolkit.ts, which the screens that open a modal
 * import them from.
 */
export function modalDefinedByToolkit(): Plugin {
  const imported =
    /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/ion-modal\.js';\n/m;
  return {
    name: 'marivo:modal-defined-by-toolkit',
    apply: 'build',
    transform: {
      filter: { id: /node_modules\/@ionic\/react\/dist\/index\.js$/ },
      handler(code) {
        const name = imported.exec(code)?.[1];
        const uses = name ? code.split(name).length - 2 : 0;
        // The modal component and the modal hook.
        if (!name || uses !== 2) {
          this.warn('@ionic/react: the modal is not bound as expected; its element comes with every start');
          return null;
        }
        const unbound = code
          .replace(imported, 'const definedByToolkit = () => {};\n')
          .split(name)
          .join('definedByToolkit');
        return { code: unbound, map: null };
      },
    },
  };
}

/**
 * The bindings of widgets/toolkit.ts take their components as modules of their own (the same files,
 * under another name): the toolkit's bindings, which every start loads, import every component,
 * and a component module that both import would be fetched with the start. Its icon is the one
 * the toolkit's bindings draw.
 */
export function laterToolkitParts(): Plugin {
  const toolkit = src + 'widgets/toolkit.ts';
  return {
    name: 'marivo:later-toolkit-parts',
    resolveId: {
      order: 'pre',
      async handler(id, importer) {
        // The icon's own runtime goes with it, and so does the modal's own code.
        if (
          /\/(ionicons\/components\/ion-icon|@ionic\/core\/components\/ion-modal)\.js\?later$/.test(importer ?? '') &&
          id.startsWith('./')
        ) {
          const found = await this.resolve(id, importer!.slice(0, -'?later'.length), { skipSelf: true });
          return found ? { ...found, id: `${found.id}?later` } : null;
        }
        if (importer !== toolkit || !/^(@ionic\/core|ionicons)\/components\/ion-[a-z-]+\.js$/.test(id)) return null;
        const from = id.startsWith('ionicons') ? (await this.resolve('@ionic/react', importer))?.id : importer;
        const found = from ? await this.resolve(id, from, { skipSelf: true }) : null;
        return found ? { ...found, id: `${found.id}?later` } : null;
      },
    },
  };
}

/**
 * The chunks a start runs at once are marked for the engine to compile whole while they download,
 * off the main thread; otherwise each function is compiled on the main thread on its first call,
 * which makes the first render's tasks long on a slow phone. The CommonJS wrappers of `eager`
 * chunks (React DOM: one function of 200 kB) become parenthesised function expressions, which the
 * engine compiles at once while streaming; the arrow functions the bundler writes are compiled
 * only when called, on the main thread, in one long task.
 */
export function compiledWhileLoading(names: string[], eager: string[] = []): Plugin {
  return {
    name: 'marivo:compiled-while-loading',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.name) continue;
          let code = chunk.code;
          // Only where every arrow function is a wrapper of the bundler's (React's code has none).
          if (eager.includes(chunk.name)) {
            const wrappers = /\(\((?:(\w+)|\(([\w,]*)\))=>\{/g;
            const arrows = code.split('=>').length - 1;
            if ((code.match(wrappers) ?? []).length === arrows)
              code = code.replace(wrappers, (_w, one?: string, many?: string) => `((function(${one ?? many}){`);
            else this.warn(`${chunk.fileName}: arrow functions other than module wrappers, left as they are`);
          }
          if (names.includes(chunk.name)) code = `//# allFunctionsCalledOnLoad\n${code}`;
          chunk.code = code;
        }
      },
    },
  };
}

const src = fileURLToPath(new URL('./src/', import.meta.url));

/**
 * Chunks by what a start needs. `boot`: the entry's own modules; `start`: what a signed-out start needs before the login shows (the
 * application object and the login screen); `home`: what the signed-in home needs on top of that
 * (the shell, the home tab, its load and the profile). Each comes as one file, so a slow network
 * pays one round trip for it, and the login path asks for nothing of the home. The rest is split
 * as the screens need it. Earlier groups win a module both reach.
 */
export function startChunks(roots: Array<[string, string[]]>) {
  type Info = { importedIds: readonly string[] } | null;
  let groupOf: Map<string, string> | undefined;
  const find = (ctx: { getModuleInfo(id: string): Info }) => {
    const seen = new Map<string, string>();
    for (const [name, files] of roots) {
      const stack = files.map((f) => src + f);
      while (stack.length) {
        const next = stack.pop()!;
        if (seen.has(next)) continue;
        const info = ctx.getModuleInfo(next);
        if (!info) continue;
        seen.set(next, name);
        stack.push(...info.importedIds);
      }
    }
    return seen;
  };
  return roots.map(([name], i) => ({
    name: (id: string, ctx: { getModuleInfo(id: string): Info }) =>
      (groupOf ??= find(ctx)).get(id) === name ? name : null,
    priority: roots.length - i,
  }));
}

const service = process.env.SERVICE_URL ?? `http://localhost:${process.env.PORT ?? 8080}`;
const proxied = ['/app/api', '/maps', '/media', '/uploads', '/tiles', '/dev'];

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    react(),
    loginTeluguWarmed(teluguStart),
    pureToolkitBindings(),
    modalDefinedByToolkit(),
    outletFirstPageInSlices(),
    laterToolkitParts(),
    compiledWhileLoading(['boot', 'react-dom', 'start'], ['react-dom']),
    // The application object and React DOM are what every start needs next.
    splashFirst({
      worker: mode === 'android' ? undefined : '/sw.js',
      alsoLoad: /\/src\/App\.tsx$|\/node_modules\/react-dom\/client\.js$/,
      signedIn: /\/src\/(screens\/shell\/Home\.tsx|controllers\/homeFeedStart\.ts)$/,
      first: /\/node_modules\/react-dom\/client\.js$/,
    }),
    // Installable and opens with no network. Android builds carry their files inside the app.
    VitePWA({
      disable: mode === 'android',
      registerType: 'autoUpdate',
      // Registered by the start page's loader (splashFirst), after the splash has painted.
      injectRegister: false,
      // public/manifest.webmanifest is ours (icons made by the artwork tool); it is precached as is.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,json,webmanifest}'],
        navigateFallback: '/index.html',
        // The service's own paths are never answered with the app's page.
        navigateFallbackDenylist: [/^\/(app\/api|media|uploads|tiles|maps|dev|\.well-known)\//],
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // Pictures as they are seen (ads, kinds, sliders, map tiles), so they show offline too.
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  resolve: {
    // The light player renders SVG only and needs no eval; it is all the list animation uses.
    // The browser field of lottie-react points at a UMD build with the full player inside.
    alias: {
      'lottie-web': 'lottie-web/build/player/lottie_light.js',
      'lottie-react': 'lottie-react/build/index.es.js',
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Imported by the entry on its own, so that it runs in a task of its own (after the entry's group,
            // which keeps React itself, before the others).
            { name: 'react-dom', test: /\/node_modules\/(react-dom|scheduler)\//, priority: 4.5 },
            // The same for the schema library, which the services and the home's load import.
            { name: 'zod', test: /\/node_modules\/zod\//, priority: 4.5 },
            ...startChunks([
              // The entry's own modules stay with it: they run first, before the application object.
              ['boot', ['main.tsx', 'i18n/index.ts']],
              ['start', ['toolkitCore.ts', 'toolkitFirst.ts', 'App.tsx', 'screens/auth/Login.tsx']],
              // The home's first load, which a signed-in start sends before the screens' code is in.
              ['feed', ['controllers/homeFeedStart.ts', 'controllers/UserController.ts']],
              // What starts once the first screen has shown (push token, probe, outbox), which the
              // home's code uses too: a signed-out start fetches it after the login, not the home.
              ['services', ['appServices.ts']],
              [
                'home',
                [
                  'controllers/homeFeedStart.ts',
                  'controllers/UserController.ts',
                  'controllers/bindings.ts',
                  'controllers/session.ts',
                  'screens/shell/Home.tsx',
                  'screens/notifications/PushBanner.tsx',
                ],
              ],
            ]),
          ],
        },
      },
      // @ionic/core and ionicons declare no side-effect-free modules; without this every component is kept.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/node_modules\/(@ionic\/core\/components\/ion-[a-z-]+|ionicons\/components\/(ion-icon|index))\.js$/.test(id),
      },
    },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, service])),
  },
}));
