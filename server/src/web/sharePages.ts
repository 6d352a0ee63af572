import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { page } from './pages/layout';
import { documentReplies } from '../shared/replies';

const CONTACT = 'support@talewisp.example';

const extraStyle = `
  .hero { text-align: center; padding: 24px 0 8px; }
  .hero img { width: 88px; height: 88px; border-radius: 20px; box-shadow: 0 4px 16px rgba(125,125,255,.25); }
  .hero p { color: var(--muted); text-align: center; }
  .cta { display: block; margin: 20px auto 8px; max-width: 280px; padding: 12px 0; border-radius: 22px; text-align: center;
         background: var(--accent); color: #fff; text-decoration: none; font-size: 16px; }
  .features li { list-style: none; margin: 10px 0; padding-left: 16px; position: relative; }
  .features li::before { content: ""; position: absolute; left: 0; top: .7em; width: 6px; height: 6px; border-radius: 50%; background: var(--accent); }
  .features b { font-weight: 600; }
  .features { padding: 0; }
  details { border-bottom: 1px solid rgba(128,128,128,.2); padding: 10px 0; }
  summary { font-weight: 600; cursor: pointer; }
  details p { margin: 8px 0 0; color: var(--muted); }
  .contact { margin-top: 24px; text-align: center; }
  .contact a { color: var(--accent); }`;

export const shareHtml = page(
  'Talewisp · 好书随身听',
  `<div class="hero">
  <img src="/web/static/theme/img/app_icon.png" alt="Talewisp">
  <h1>Talewisp</h1>
  <p>好书随身听，睡前有故事</p>
</div>
<ul class="features">
  <li><b>海量有声书</b>：小说、历史、相声评书、儿童故事，按分类和标签轻松找到</li>
  <li><b>随时续听</b>：悬浮播放按钮一键回到正在播放的节目</li>
  <li><b>一搜即达</b>：热门搜索词与搜索历史，专辑、节目、电台一次搜全</li>
  <li><b>护眼护耳</b>：深色模式与青少年模式，夜里听书也不刺眼</li>
</ul>
<a class="cta" href="/" target="_top">立即打开 Talewisp</a>
<p class="meta">在手机浏览器中打开后，可添加到主屏幕，像应用一样使用。</p>`,
  extraStyle,
);

export const helpHtml = page(
  '帮助与反馈',
  `<h1>帮助与反馈</h1>
<h2>常见问题</h2>
<details open><summary>为什么节目播放不了？</summary>
  <p>请检查网络连接后下拉刷新页面重试。部分节目需要在网络良好时缓冲几秒才开始播放。</p></details>
<details><summary>怎样回到正在播放的节目？</summary>
  <p>首页右下角的悬浮播放按钮会在有节目播放时出现，点击即可回到播放页。</p></details>
<details><summary>如何切换深色模式？</summary>
  <p>进入“我的—主题”，可选择跟随系统、浅色模式或深色模式，切换后立即生效。</p></details>
<details><summary>收藏和搜索历史保存在哪里？</summary>
  <p>它们只保存在您的设备上。在“我的—清除缓存”中可以清除缓存，删除应用数据会一并删除它们。</p></details>
<details><summary>如何注销账号？</summary>
  <p>进入“我的—关于我们—注销账号”，提交后我们会在十五个工作日内处理。</p></details>
<details><summary>为什么会看到广告？</summary>
  <p>广告由后台配置决定，默认关闭。在首页给我们好评后，三天内不再显示横幅广告。</p></details>
<h2>联系我们</h2>
<p>没有找到答案？欢迎把您的问题或建议发送到我们的邮箱，我们会尽快回复。</p>
<p class="contact"><a href="/web/share">把 Talewisp 推荐给朋友</a></p>
<p class="contact"><a href="mailto:${CONTACT}?subject=Talewisp%20%E5%8F%8D%E9%A6%88">${CONTACT}</a></p>`,
  extraStyle,
);

function html(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(body);
}

/** The share landing page and the help and feedback page of the web host. */
export async function registerSharePages(app: FastifyInstance, _ctx?: ServiceContext): Promise<void> {
  for (const path of ['/web/share', '/web/share.html']) app.get(path, { schema: { response: documentReplies('text/html') } }, async (_request, reply) => html(reply, shareHtml));
  for (const path of ['/web/help', '/web/help.html']) app.get(path, { schema: { response: documentReplies('text/html') } }, async (_request, reply) => html(reply, helpHtml));
}
