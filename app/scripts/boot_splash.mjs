// The splash as the page's own HTML: drawn at the first paint, while the
// scripts are still on the way (a slow link takes seconds for them), then
// removed by the app once the splash routes (features/splash). It copies the
// light splash of the app, the look of every first frame: the background,
// the icon tile with its glow, the wordmark and the tagline, with the same
// entrance (an overshooting scale, fades, the wordmark's slide).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The hashed address of the one exported asset whose name starts with `stem` under `dir`. */
function assetPath(outDir, dir, stem) {
  const names = readdirSync(join(outDir, dir)).filter(
    (n) => n.startsWith(`${stem}.`) && n.endsWith('.png'),
  );
  if (names.length !== 1)
    throw new Error(`boot splash: ${names.length} files ${dir}/${stem}.*.png`);
  return `/${dir}/${names[0]}`;
}

// Values of core/theme: the light background, the label grey, the light glow,
// the body size; the spacing steps xxl and md around the wordmark.
const STYLE = `
#boot-splash{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#F8FAFC}
#boot-splash .icon{width:96px;height:96px;border-radius:24px;box-shadow:0 0 24px rgba(99,102,241,.3);animation:boot-grow .5s cubic-bezier(.34,1.56,.64,1) both,boot-fade .4s ease-in-out both}
#boot-splash .word{height:38px;width:152px;object-fit:contain;margin:20px 0 8px;animation:boot-rise .45s cubic-bezier(.33,1,.68,1) .2s both}
#boot-splash p{margin:0;color:#A1A1AA;font:500 14px Inter_500Medium,system-ui,sans-serif;animation:boot-fade .4s ease-in-out .4s both}
@keyframes boot-grow{from{transform:scale(0)}}
@keyframes boot-fade{from{opacity:0}}
@keyframes boot-rise{from{opacity:0;transform:translateY(5.7px)}}
@media (prefers-reduced-motion:reduce){#boot-splash *{animation:none}}
`.trim();

/** The splash's markup for the build's hashed icon and wordmark. */
export function bootSplashHtml({ icon, wordmark }) {
  return (
    `<style id="boot-splash-style">${STYLE}</style>` +
    '<div id="boot-splash">' +
    `<img class="icon" src="${icon}" alt="ZelkAI" width="96" height="96">` +
    `<img class="word" src="${wordmark}" alt="ZelkAI" width="152" height="38">` +
    '<p>The All-in-One AI Studio</p>' +
    '</div>'
  );
}

/** Writes the splash into the exported index.html, right after the app's root element. */
export function addBootSplash(outDir) {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('boot splash: no root element in index.html');
  const markup = bootSplashHtml({
    icon: assetPath(outDir, 'assets/assets', 'icon-192'),
    wordmark: assetPath(outDir, 'assets/assets/branding', 'default-light-logo'),
  });
  writeFileSync(file, html.replace(root, root + markup));
}
