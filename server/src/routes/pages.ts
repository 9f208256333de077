const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

interface Palette {
  background: string;
  text: string;
  muted: string;
  accent: string;
}

const LIGHT: Palette = { background: '#ffffff', text: '#212121', muted: '#616161', accent: '#00796b' };
const DARK: Palette = { background: '#121212', text: '#e0e0e0', muted: '#9e9e9e', accent: '#4db6ac' };

function page(title: string, body: string, palette: Palette | 'system'): string {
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

export function userAgreementPage(): string {
  return page(
    '用户协议',
    `<h1>Mirakan 用户协议</h1>
<p class="muted">本协议适用于看图答题游戏 Mirakan（以下简称“本游戏”）。</p>
<h2>一、服务内容</h2>
<p>本游戏向你展示图片和四个选项，你选择与图片最相关的一项。游戏记录你的答题结果、各类别的答对次数和答题历史，供你本人查看。</p>
<h2>二、账号</h2>
<p>你通过微信授权登录。请妥善保管你的设备和微信账号；通过你的账号进行的操作视为你本人的操作。</p>
<h2>三、使用规范</h2>
<p>请勿用自动程序刷题、攻击服务器或干扰他人使用。违反规范的账号可能被暂停使用。</p>
<h2>四、内容</h2>
<p>题目图片来自开放授权的图库，文字简介由我们编写，仅供娱乐和学习参考，不保证完全准确。</p>
<h2>五、广告</h2>
<p>本游戏在你同意隐私政策后展示广告，广告由第三方广告平台提供。</p>
<h2>六、注销</h2>
<p>你可以随时在个人资料中注销账号，注销后你的答题记录和评价会被删除，无法恢复。</p>
<h2>七、变更</h2>
<p>协议如有变更，我们会在游戏内提示。继续使用即表示你同意变更后的协议。</p>`,
    'system',
  );
}

export function privacyPolicyPage(): string {
  return page(
    '隐私政策',
    `<h1>Mirakan 隐私政策</h1>
<p class="muted">我们重视你的隐私。本政策说明看图答题游戏 Mirakan 收集哪些信息、如何使用。</p>
<h2>一、我们收集的信息</h2>
<p>微信登录后，我们为你生成游戏账号、昵称和头像编号；记录你的答题结果、答对次数、难度选择、题目评价（点赞或点踩）以及答题历史。</p>
<h2>二、我们如何使用</h2>
<p>这些信息只用于提供游戏功能：出题、统计成绩、展示你的“脚印”。我们不出售你的个人信息。</p>
<h2>三、登录凭证</h2>
<p>登录凭证保存在你设备的安全存储中；服务器只保存凭证的摘要，不保存明文。</p>
<h2>四、广告与权限</h2>
<p>在你同意本政策后，游戏会初始化第三方广告服务，广告服务可能按其自身的隐私政策收集设备信息。游戏可能请求电话状态权限，用于广告服务；你可以拒绝。</p>
<h2>五、删除</h2>
<p>在个人资料中注销账号即可删除你的账号及全部答题记录和评价。</p>
<h2>六、联系我们</h2>
<p>如有疑问，请通过游戏“更多”页面中的联系方式与我们联系。</p>`,
    'system',
  );
}

export function articlePage(article: { title: string; extract: string; pictureUrl: string }, dark: boolean): string {
  const paragraphs = article.extract
    .split(/\n+/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('\n');
  return page(
    article.title,
    `<h1>${escapeHtml(article.title)}</h1>
<img src="${escapeHtml(article.pictureUrl)}" alt="${escapeHtml(article.title)}">
${paragraphs}
<p class="muted">本条目为 Mirakan 示例内容，图片来自开放授权的图库。</p>`,
    dark ? DARK : LIGHT,
  );
}

export function notFoundPage(what: string): string {
  return page('页面不存在', `<h1>页面不存在</h1><p class="muted">${escapeHtml(what)}</p>`, 'system');
}
