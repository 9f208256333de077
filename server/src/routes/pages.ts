import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Topics } from '../domain/topics.ts';
import { DARK, escapeHtml, html, LIGHT, notFoundPage, page } from '../http/html.ts';
import { servable } from '../http/web_files.ts';

/** "<slug>.jpg!small" and "<slug>.jpg!square.60" map onto the rendered files. */
const PICTURE = /^([a-z0-9-]+)\.jpg!(small|square\.60)$/;
/**
 * Keys must match the second group of PICTURE exactly, since the route casts that group to a key:
 * "red-fox.jpg!square.60" becomes "red-fox.square60.jpg".
 */
const RENDITION_FILE = { small: 'small.jpg', 'square.60': 'square60.jpg' } as const;
/** The "!small" rendition's WebP twin, sent to clients that name WebP in their Accept header. */
const SMALL_WEBP = 'small.webp';

/** Whether an Accept header names image/webp with a weight above zero ("image/*" alone does not say a client decodes it). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((item) => {
    // A missing header becomes one empty item, whose type matches nothing. Lower-casing lets
    // "Image/WebP;Q=0.8" count too.
    const [type, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const weight = params.find((param) => param.startsWith('q='));
    // No weight means full weight. "q=0.8" gives 0.8 and passes; "q=0" is a refusal, and an
    // unreadable weight becomes NaN, which also fails the comparison.
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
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
    'reader',
  );
}

/**
 * Links to /account-deletion by path, so that route and this text have to change together.
 */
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
<p>在个人资料中注销账号即可删除你的账号及全部答题记录和评价。不便使用游戏时，也可以按<a href="/account-deletion">注销账户</a>页面的说明写邮件申请删除。</p>
<h2>六、联系我们</h2>
<p>如有疑问，请通过游戏“更多”页面中的联系方式与我们联系。</p>`,
    'reader',
  );
}

/** How to have the account and its data deleted, in the game or without it (by writing to `contactEmail`). */
export function accountDeletionPage(contactEmail: string): string {
  // Escaped once here because the address goes into both an attribute and the text of the link.
  const email = escapeHtml(contactEmail);
  return page(
    '注销账户',
    `<h1>Mirakan 注销账户</h1>
<p class="muted">你可以随时注销看图答题游戏 Mirakan 的账户。注销后，你的账户和与你相关的数据会被删除，无法恢复。</p>
<h2>一、在游戏中注销</h2>
<ol>
<li>用微信登录游戏，在首页点“我的”；</li>
<li>在个人资料中点“注销账户”；</li>
<li>在“注销警告！”中点“仍要注销”。</li>
</ol>
<p>看到“账户已注销”即完成：账户立即注销，游戏回到登录页，这台设备上保存的登录凭证和设置也一并清除。</p>
<h2>二、不通过游戏申请</h2>
<p>如果游戏已卸载或无法登录，请发邮件到 <a href="mailto:${email}">${email}</a>，标题写“注销账户”，并写明你的游戏昵称和大致的最后一次游戏时间。我们会先回信确认是你本人的账户，确认后在 15 个工作日内完成注销并告诉你。</p>
<h2>三、会删除哪些数据</h2>
<p>你的游戏账户、昵称和头像，答题记录（“脚印”）、各类别的答对次数、难度选择、题目评价（点赞或点踩），以及服务器上的全部登录凭证。这些数据注销后不再保留。</p>
<p>卸载游戏会删除这台设备上保存的数据，但不会注销服务器上的账户。</p>`,
    'reader',
  );
}

export function articlePage(article: { title: string; extract: string; pictureUrl: string }, dark: boolean): string {
  // A run of line breaks counts as one separator, so "a\n\nb" gives two paragraphs with no empty
  // one between. Splitting comes before escaping, so the <p> tags stay markup while the text does
  // not.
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

export interface PagesOptions {
  picturesDir: string;
  topics: Topics;
  contactEmail: string;
}

/** The topic pictures, the legal pages, the account deletion page and the article pages. */
export const pages: FastifyPluginAsync<PagesOptions> = async (app, { picturesDir, topics, contactEmail }) => {
  await app.register(async (pictures: FastifyInstance) => {
    pictures.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
      const match = PICTURE.exec(request.params.file);
      // The slug admits no dot or slash, so the name always lies directly in `picturesDir`.
      const file = match === null ? null : `${match[1]}.${RENDITION_FILE[match[2] as keyof typeof RENDITION_FILE]}`;
      if (file === null || !servable(picturesDir, file)) return html(reply, 404, notFoundPage('图片不存在'));
      // Set before the format is chosen, so the JPEG answer carries it as well as the WebP one.
      // The square rendition has a single format and needs no such header.
      if (match?.[2] === 'small') {
        // The same address answers in two formats: caches keep them apart by the request's Accept.
        reply.header('vary', 'Accept');
        const webp = `${match[1]}.${SMALL_WEBP}`;
        // Without a WebP twin on disk the request falls through to the JPEG.
        if (acceptsWebp(request.headers.accept) && servable(picturesDir, webp))
          return reply.type('image/webp').sendFile(webp, picturesDir, { maxAge: 3600 * 1000 });
      }
      // `maxAge` is in milliseconds: one hour.
      return reply.type('image/jpeg').sendFile(file, picturesDir, { maxAge: 3600 * 1000 });
    });
  });

  app.get('/user-agreement', async (_request, reply) => html(reply, 200, userAgreementPage()));
  app.get('/privacy-policy', async (_request, reply) => html(reply, 200, privacyPolicyPage()));
  app.get('/account-deletion', async (_request, reply) => html(reply, 200, accountDeletionPage(contactEmail)));

  app.get<{ Params: { title: string }; Querystring: { dark?: string } }>('/wiki/:title', async (request, reply) => {
    // Only the exact text "true" selects the dark page; "1" or an absent value gives the light
    // one.
    const dark = request.query.dark === 'true';
    const article = topics.byArticleTitle(request.params.title);
    if (article === null) return html(reply, 404, notFoundPage(`没有名为“${request.params.title}”的条目`));
    // The root-relative address keeps the picture on the page's own origin, as the `img-src
    // 'self'` of `pageSecurityPolicy` requires.
    return html(reply, 200, articlePage({ ...article, pictureUrl: `/pictures/${article.slug}.jpg!small` }, dark));
  });
};
