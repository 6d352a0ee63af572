import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createServer, preprocessCSS, type Plugin, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import type { FirstScreen } from '../src/home/firstScreen';
import { scopedClassName } from './cssModules';

const appDir = path.resolve(import.meta.dirname, '..');

/**
 * Where the build names its inline scripts by hash: the server allows exactly these in the app
 * shell's Content-Security-Policy and no other inline script.
 */
export const INLINE_SCRIPT_HASHES_FILE = 'inline-script-hashes.json';

const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/** Comments and spacing out of a style sheet, so the first document stays small. */
const compact = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .trim();

/**
 * The style sheets the first screen's markup draws with: every sheet the first screen's modules
 * import whose classes appear in the markup (and sheets without classes of their own, such as the
 * global one). The rest of the app's styles arrive after the first paint.
 */
async function firstScreenCss(server: ViteDevServer, markup: string): Promise<string> {
  const sheets: string[] = [];
  for (const id of server.moduleGraph.idToModuleMap.keys()) {
    const file = id.split('?')[0]!;
    if (!file.endsWith('.css')) continue;
    const out = await preprocessCSS(await readFile(file, 'utf8'), file, server.config);
    const classes = out.modules ? Object.values(out.modules).flatMap((names) => names.split(' ')) : [...out.code.matchAll(/\.(adm-[\w-]+)/g)].map((m) => m[1]!);
    if (classes.length === 0 || classes.some((name) => markup.includes(name))) sheets.push(compact(out.code));
  }
  return sheets.join('');
}

/** Draws the first screen with the app's own components, through Vite's server-side pipeline. */
async function renderFirstScreen(define: Record<string, string>): Promise<FirstScreen & { ownCss: string }> {
  const server = await createServer({
    configFile: false,
    root: appDir,
    envDir: false as unknown as string,
    logLevel: 'warn',
    plugins: [react()],
    define,
    css: { modules: { generateScopedName: scopedClassName } },
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    ssr: { noExternal: ['antd-mobile'] },
  });
  try {
    const mod = (await server.ssrLoadModule('/src/home/firstScreen.tsx')) as typeof import('../src/home/firstScreen');
    const screen = mod.renderFirstScreen();
    return { ...screen, ownCss: await firstScreenCss(server, screen.root + screen.consent) };
  } finally {
    await server.close();
  }
}

/**
 * The built index.html paints the first screen by itself: the splash page and the consent dialog as
 * markup, the entry's styles inline (no stylesheet request before the first paint), and two small
 * scripts that read the stored appearance and consent the way the app does. Nothing else runs
 * before the app's own code, which takes the markup over.
 */
export function firstScreenHtml(define: Record<string, string>): Plugin {
  let outDir = '';
  let hashes: string[] = [];
  return {
    name: 'talewisp:first-screen-html',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await writeFile(path.join(outDir, INLINE_SCRIPT_HASHES_FILE), JSON.stringify(hashes));
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const screen = await renderFirstScreen(define);
        let out = html;
        // Only the first screen's own styles are in the document. The app's style sheets and code
        // are asked for by the start script: at once when consent is stored (the home screen comes
        // next), after the first frame when the consent dialog is the first screen, so that frame
        // shares the machine with nothing. The sheets are applied before the code runs, so no page
        // of the app is ever drawn without its styles; the code runs once the first frame is out.
        const sheets: string[] = [];
        out = out.replace(/\s*<link rel="stylesheet"[^>]*href="(\/assets\/[^"]+\.css)"[^>]*>/g, (_tag, href: string) => {
          sheets.push(href);
          return '';
        });
        const modules: string[] = [];
        out = out.replace(/\s*<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>/g, (_tag, href: string) => {
          modules.push(href);
          return '';
        });
        let entry = '';
        out = out.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => {
          entry = src;
          return '';
        });
        if (!entry) throw new Error('index.html has no entry script to start after the first frame');
        out = out.replace('</title>', `</title>\n    <style>${screen.css}</style>\n    <style>${screen.ownCss}</style>`);
        const start =
          `(function(){var d=document,n=${JSON.stringify(sheets)},w=n.length+1,f=0;` +
          `function el(t,a){var e=d.createElement(t);e.crossOrigin='';for(var k in a)e[k]=a[k];return e}` +
          `function go(){if(--w>0)return;d.body.appendChild(el('script',{type:'module',src:${JSON.stringify(entry)}}))}` +
          `function ask(){if(f)return;f=1;${JSON.stringify([entry, ...modules])}.forEach(function(h){d.head.appendChild(el('link',{rel:'modulepreload',href:h}))});` +
          `n.forEach(function(h){var l=el('link',{rel:'stylesheet',href:h});l.onload=l.onerror=go;d.head.appendChild(l)})}` +
          `if(!(${screen.consentContainer}))ask();` +
          `function s(){ask();go()}d.visibilityState==='visible'?requestAnimationFrame(function(){setTimeout(s,0)}):s()})()`;
        out = out.replace(
          '<div id="root"></div>',
          // the appearance is read after the markup, not in <head>: the parser never waits on it, and
          // it still runs before the first paint
          `<div id="root">${screen.root}</div>${screen.consent}<script>${screen.themeScript}</script><script>${screen.consentScript}</script><script>${start}</script>`,
        );
        if (!out.includes(screen.root)) throw new Error('index.html has no <div id="root"></div> for the first screen');
        hashes = [...out.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => scriptHash(m[1]!));
        return out;
      },
    },
  };
}
