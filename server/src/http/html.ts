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

export function page(title: string, body: string, palette: Palette | 'system'): string {
  const colours = (p: Palette): string =>
    `body{background:${p.background};color:${p.text}}.muted{color:${p.muted}}a{color:${p.accent}}`;
  const style =
    palette === 'system' ? `${colours(LIGHT)}@media (prefers-color-scheme: dark){${colours(DARK)}}` : colours(palette);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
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
  return page('页面不存在', `<h1>页面不存在</h1><p class="muted">${escapeHtml(what)}</p>`, 'system');
}

export const html = (reply: FastifyReply, code: number, body: string): FastifyReply =>
  reply.code(code).type('text/html; charset=utf-8').send(body);
