import { posix, resolve } from 'node:path';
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

/**
 * A built style sheet as it reads inside the page: addresses in it are relative to the sheet's
 * own folder, inside the page to the page's.
 */
export function inlineSheet(css: string, sheetPath: string): string {
  const dir = posix.dirname(sheetPath);
  return css.replace(/url\((["']?)([^"')]+)\1\)/g, (whole, quote: string, address: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole;
    return `url(${quote}./${posix.join(dir, address)}${quote})`;
  });
}

const cssOf = (chunks: OutputChunk[]) => new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));

/**
 * Renders the login screen into index.html at build time, with its styles in the page, so
 * the first paint is the login screen and not an empty page; the app hydrates that markup
 * when it starts, so what was typed into it stays.
 */
export function prerenderStart(): Plugin & { api: { markup: () => string } } {
  let root = process.cwd();
  let markup = '';
  let start: { sheets: string[]; early: string; background: string } | null = null;
  return {
    name: 'prerender-start',
    api: {
      // The icon font plugin reads which icons the painted page draws.
      markup: () => markup,
    },
    apply: 'build',
    configResolved(config) {
      root = config.root;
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
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('.html'));
      const early = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(EARLY_SCRIPT));
      const background = Object.values(bundle).find((f) => f.type === 'asset' && f.names.includes(LOGIN_BACKGROUND));
      const login = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(LOGIN_SCREEN)));
      if (!entry || !login || !early || !background) throw new Error('prerender-start: no entry, login chunk, early script or login background in the bundle');
      const first = withImports(bundle, entry);
      // The app takes the painted form over with the chunks it starts with: a login screen of
      // its own chunk would be one more file before that, and its sheet one more after it.
      if (!first.includes(login)) throw new Error('prerender-start: the login screen is not among the chunks the app starts with');
      // These chunks' sheets go into the page. Taken off the chunks before Vite writes what each
      // later import preloads: a chunk that imports the app's own would otherwise link them
      // again, a second download whose rules then come after every screen's own.
      const sheets = [...cssOf(first)];
      for (const chunk of first) chunk.viteMetadata?.importedCss.clear();
      start = { sheets, early: early.fileName, background: background.fileName };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !markup) return html;
        if (!start) throw new Error('prerender-start: the page is written before the bundle was read');
        // Every sheet the login screen needs is in the page itself: a sheet of its own would be
        // one more round trip before the first paint.
        const styles: string[] = [];
        for (const file of start.sheets) {
          const asset = bundle[file];
          if (asset?.type !== 'asset') throw new Error(`prerender-start: no style sheet ${file}`);
          styles.push(`<style>${inlineSheet(String(asset.source), file)}</style>`);
          // Nothing links it any more.
          delete bundle[file];
        }
        if (/<link rel="stylesheet"/.test(html)) throw new Error('prerender-start: a style sheet is still linked');
        // Ahead of the scripts: the browser finds them as it reads, and their downloads would
        // share the line with the rest of the page.
        let page = html.replace('</title>', `</title>\n    ${styles.join('\n    ')}`);
        const tags = [
          // Before the app's script, and small: a tap in the painted form is kept from the start.
          { tag: 'script', attrs: { type: 'module', crossorigin: true, src: `./${start.early}` }, injectTo: 'head-prepend' as const },
          // The background: asked for with the page, not once the style naming it applies.
          { tag: 'link', attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: `./${start.background}` }, injectTo: 'head' as const },
        ];
        const painted = page.replace('<div id="app"></div>', `<div id="app">${markup}</div>`);
        if (painted === page) throw new Error('prerender-start: no <div id="app"></div> in index.html');
        page = painted;
        return { html: page, tags };
      },
    },
  };
}
