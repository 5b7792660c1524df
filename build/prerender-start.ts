import { resolve } from 'node:path';
import { createServer, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

const LOGIN_SCREEN = '/src/screens/shell/index.vue';
const EARLY_SCRIPT = '/src/early.ts';
const LOGIN_BACKGROUND = 'login_bg.png';

/** The chunks a chunk needs before it runs: itself and its static imports, in load order. */
function withImports(bundle: OutputBundle, first: OutputChunk): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(first);
  return [...seen.values()];
}

type ModuleGraph = (id: string) => { importedIds: readonly string[] } | null;

/** A module and every module it imports statically, by id. */
function staticClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const next of graph(id)?.importedIds ?? []) visit(next);
  };
  visit(from);
  return seen;
}

const cssOf = (chunks: OutputChunk[]) => new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));

/**
 * Renders the login screen into index.html at build time, with its style sheets linked, so
 * the first paint is the login screen and not an empty page; the app hydrates that markup
 * when it starts, so what was typed into it stays.
 */
export function prerenderStart(): Plugin & { api: { markup: () => string; inLoginChunk: (id: string) => boolean } } {
  let root = process.cwd();
  let markup = '';
  let loginOnly = new Set<string>();
  return {
    name: 'prerender-start',
    api: {
      // The icon font plugin reads which icons the painted page draws.
      markup: () => markup,
      /**
       * What the login screen imports and the app's script does not: one chunk, not a dozen
       * that queue for the browser's few connections before the form answers.
       */
      inLoginChunk: (id) => loginOnly.has(id),
    },
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      const graph: ModuleGraph = (id) => this.getModuleInfo(id);
      const login = resolve(root, `.${LOGIN_SCREEN}`);
      const others = [resolve(root, 'src/main.ts'), resolve(root, `.${EARLY_SCRIPT}`)].map((id) => staticClosure(graph, id));
      loginOnly = new Set([...staticClosure(graph, login)].filter((id) => !others.some((o) => o.has(id))));
    },
    async buildStart() {
      // The same configuration served for SSR; this plugin applies to builds only.
      const server = await createServer({
        configFile: resolve(root, 'vite.config.ts'),
        root,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        ssr: { noExternal: ['vant'] },
      });
      try {
        const mod = (await server.ssrLoadModule('/src/prerender.ts')) as { renderStartScreen: () => Promise<string> };
        // Empty style attributes would only trip a style policy without inline styles.
        markup = (await mod.renderStartScreen()).replaceAll(' style=""', '');
      } finally {
        await server.close();
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !markup) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('.html'));
        const early = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(EARLY_SCRIPT));
        const background = Object.values(bundle).find((f) => f.type === 'asset' && f.names.includes(LOGIN_BACKGROUND));
        const login = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(LOGIN_SCREEN)));
        if (!entry || !login || !early || !background) throw new Error('prerender-start: no entry, login chunk, early script or login background in the bundle');
        const loaded = withImports(bundle, entry);
        const needed = withImports(bundle, login).filter((c) => !loaded.includes(c));
        const linked = cssOf(loaded);
        const styles = [...cssOf(needed)].filter((f) => !linked.has(f));
        // The screen's scripts are preloaded too: the app needs them to take the form over, and
        // would otherwise ask for them only once its own script has run.
        const tags = [
          // Before the app's script, and small: a tap in the painted form is kept from the start.
          { tag: 'script', attrs: { type: 'module', crossorigin: true, src: `./${early.fileName}` }, injectTo: 'head-prepend' as const },
          // The largest paint: asked for with the page, not once the style sheet naming it is in.
          { tag: 'link', attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: `./${background.fileName}` }, injectTo: 'head' as const },
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...needed.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${c.fileName}` }, injectTo: 'head' as const })),
        ];
        const page = html.replace('<div id="app"></div>', `<div id="app">${markup}</div>`);
        if (page === html) throw new Error('prerender-start: no <div id="app"></div> in index.html');
        return { html: page, tags };
      },
    },
  };
}
