import type { FastifyReply } from 'fastify';

export const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

export interface Palette {
  background: string;
  text: string;
  muted: string;
  accent: string;
}

export const LIGHT: Palette = { background: '#ffffff', text: '#212121', muted: '#616161', accent: '#00796b' };
export const DARK: Palette = { background: '#121212', text: '#e0e0e0', muted: '#9e9e9e', accent: '#4db6ac' };

/** The palette's rules, for the elements under `scope` (a selector and a space, or nothing). */
const colours = (p: Palette, scope = ''): string =>
  `${scope}body{background:${p.background};color:${p.text}}${scope}.muted{color:${p.muted}}${scope}a{color:${p.accent}}`;

/**
 * Pages drawn in the reader's colour scheme follow the one the app that frames them is drawn
 * in when it says so (a message from the framing page, or a value a phone's web view sets
 * before the page loads), else the browser's.
 */
const SCHEME_SCRIPT =
  "(function(){var root=document.documentElement;function use(s){if(s==='dark'||s==='light')root.setAttribute('data-scheme',s)}" +
  'use(window.mirakanColourScheme);' +
  "addEventListener('message',function(e){if(e.source===parent&&e.data&&typeof e.data==='object')use(e.data.colourScheme)})})();";

const DARK_SCROLLBAR = `color-scheme:dark;scrollbar-color:${DARK.muted} ${DARK.background}`;

const READERS_SCHEME =
  colours(LIGHT) +
  `@media (prefers-color-scheme: dark){${colours(DARK, 'html:not([data-scheme=light]) ')}}` +
  colours(DARK, 'html[data-scheme=dark] ') +
  // The browser's own parts of the page (its scrollbar above all) in the scheme the page is drawn in, not the
  // system's. Firefox keeps a framed page's scrollbar light whatever its colour-scheme, a white stripe down a dark
  // page, unless its colours are named.
  `html[data-scheme=light]{color-scheme:light}html[data-scheme=dark]{${DARK_SCROLLBAR}}` +
  `@media (prefers-color-scheme: dark){html:not([data-scheme=light]){${DARK_SCROLLBAR}}}`;

/** The pages' inline scripts, which their Content-Security-Policy allows by hash. */
export const PAGE_SCRIPTS: readonly string[] = [SCHEME_SCRIPT];

export function page(title: string, body: string, palette: Palette | 'reader'): string {
  const style = palette === 'reader' ? READERS_SCHEME : colours(palette);
  const script = palette === 'reader' ? `<script>${SCHEME_SCRIPT}</script>\n` : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
${script}<style>
body{margin:0;padding:16px 20px 32px;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
h1{font-size:22px;margin:8px 0 16px}h2{font-size:17px;margin:20px 0 6px}p{margin:6px 0}
img{display:block;max-width:100%;height:auto;border-radius:8px;margin:12px 0}
${style}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function notFoundPage(what: string): string {
  return page('页面不存在', `<h1>页面不存在</h1><p class="muted">${escapeHtml(what)}</p>`, 'reader');
}

export const html = (reply: FastifyReply, code: number, body: string): FastifyReply =>
  reply.code(code).type('text/html; charset=utf-8').send(body);
