#!/usr/bin/env node
/*
 * Renders the hand-drawn SVG artwork in app/art/ to the raster files the app loads from
 * app/public/assets/images/, plus the favicons and install icons in app/public/.
 * Rasters are written at 3x their logical size so they stay crisp on phone screens.
 *
 *   npm run assets            render everything
 *   npm run assets -- --check only report sources or outputs that are missing
 *
 * Every image the app addresses by name ("assets/images/" + name + "." + format):
 *
 * | name                                   | format | logical size | used by                                  |
 * |----------------------------------------|--------|--------------|------------------------------------------|
 * | header                                 | png    | 185 x 80     | splash page, under the ad area           |
 * | header_dark                            | png    | 185 x 80     | the same in dark appearance              |
 * | ic_launcher_c                          | png    | 100 x 100    | launcher icon: login, settings, about    |
 * | home/icon_home (+ _selected)           | png    | 25 x 25      | home tab bar "首页"                       |
 * | home/icon_statistics (+ _selected)     | png    | 25 x 25      | home tab bar "有声书"                     |
 * | home/icon_kanshu (+ _selected)         | png    | 25 x 25      | home tab bar "书城" (five-tab layout)     |
 * | home/icon_commodity (+ _selected)      | png    | 25 x 25      | home tab bar "发现"                       |
 * | home/icon_shop (+ _selected)           | png    | 25 x 25      | home tab bar "我的"                       |
 * | share/weixin                           | png    | 50 x 50      | share sheet "微信"                        |
 * | share/pengyouquan                      | png    | 50 x 50      | share sheet "朋友圈"                      |
 * | play/transparent                       | png    | 48 x 48      | player: empty cell, default background   |
 * | play/collect, play/collect_has         | png    | 40 x 40      | player favourite off / on                |
 * | play/notify_btn_dark_prev_normal       | png    | 48 x 48      | player previous                          |
 * | play/notify_btn_dark_play_normal       | png    | 48 x 48      | player play                              |
 * | play/notify_btn_dark_pause_normal      | png    | 48 x 48      | player pause                             |
 * | play/notify_btn_dark_next_normal       | png    | 48 x 48      | player next                              |
 * | play/timer                             | png    | 48 x 48      | player sleep timer                       |
 * | play/mulu                              | png    | 48 x 48      | player catalogue (second play page)      |
 * | play/notify_btn_light_play_normal      | png    | 40 x 40      | news video item play mark                |
 * | play/PlayingMusic, PlayingMusic1..4    | png    | 40 x 40      | floating play button frames              |
 * | none                                   | png    | 120 x 120    | image placeholder (any size, cover fit)  |
 * | none_h                                 | png    | 360 x 144    | banner placeholder                       |
 * | none_dark, none_h_dark                 | png    | as above     | the two placeholders in dark appearance  |
 * | loading                                | png    | 200 x 100    | shimmer loading state                    |
 * | loading/search_no_result_icon          | webp   | 88 x 65      | no-data state                            |
 * | loading/search_no_result_text          | webp   | 200 x 22     | no-data state                            |
 * | loading/net_error                      | png    | 190 x 150    | no-network state                         |
 * | loading/*_dark (the three above)       | as is  | as above     | the two page states in dark appearance   |
 * | state/zwdd, zwsp, zwwl, zwxx, zwzh     | png    | 120 x 120    | StateLayout (zwzh: page-not-found)       |
 * | ic_back_black                          | png    | 24 x 24      | title bar back arrow (tinted)            |
 * | ic_arrow_right                         | png    | 12 x 12      | row "more" arrow                         |
 * | mine/login_agree_cb                    | png    | 20 x 20      | round check box, checked                 |
 * | mine/check_remenber                    | png    | 12 x 12      | square check box, checked                |
 * | mine/pwd_hint, mine/pwd_show           | png    | 20 x 20      | password field eye, hidden / shown       |
 * | mine/pinglun fankui qinli yejian       | png    | 20 x 20      | settings rows                            |
 * | mine/gengxin tongzhi guanyu fenxiang   | png    | 20 x 20      | settings rows                            |
 * | mine/baby logout                       | png    | 20 x 20      | account manager rows                     |
 * | mine/pingfen hezuo yonghuxieyi         | png    | 20 x 20      | about page rows                          |
 * | mine/yinsixieyi setting                | png    | 20 x 20      | about page rows                          |
 * | mine/shoucang lishi xiazai             | png    | 20 x 20      | 我的: favourites, history, downloads rows |
 * | mine/tiaoguo                           | png    | 20 x 20      | settings row of trimmed pauses           |
 * | update_head                            | jpg    | 280 x 120    | update dialog header                     |
 * | mine/teen                              | png    | 394 x 126    | teenager mode banner                     |
 * | mine/teen_lock sport book star         | png    | 20 x 20      | teenager mode rows                       |
 * | mine/yinhangka                         | png    | 340 x 160    | membership card texture                  |
 * | mine/weixin_pay, mine/zhifubao         | png    | 20 x 20      | payment choice rows                      |
 * | news/shipinbofang, news/pinglun        | png    | 12 x 12      | news item meta row                       |
 * | icons/search clear delete check share  | png    | 24 x 24      | search bar, web page, appearance page    |
 * | icons/circle_outline, square_outline   | png    | 24 x 24      | unchecked check boxes                    |
 * | icons/download downloaded play         | png    | 24 x 24      | episode download control, resume button  |
 *
 * Text inside the artwork (header, no-result text, teenager banner) is set in Noto Sans CJK
 * when the machine has it; the committed rasters were rendered with it.
 */
import { readFileSync, writeFileSync, mkdirSync, existsSync, copyFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import process from 'node:process';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artDir = path.join(root, 'app/art');
export const publicDir = path.join(root, 'app/public');
export const imagesDir = path.join(publicDir, 'assets/images');
const SCALE = 3;

const icon = (name, size, format = 'png') => ({ name, format, width: size, height: size });

/** Every named image: source app/art/<name>.svg, output assets/images/<name>.<format>. */
export const ASSETS = [
  { name: 'header', format: 'png', width: 185, height: 80 },
  { name: 'header_dark', format: 'png', width: 185, height: 80 },
  icon('ic_launcher_c', 100),
  ...['icon_home', 'icon_statistics', 'icon_kanshu', 'icon_commodity', 'icon_shop'].flatMap((n) => [
    icon(`home/${n}`, 25),
    icon(`home/${n}_selected`, 25),
  ]),
  icon('share/weixin', 50),
  icon('share/pengyouquan', 50),
  icon('play/transparent', 48),
  icon('play/collect', 40),
  icon('play/collect_has', 40),
  ...['prev', 'play', 'pause', 'next'].map((n) => icon(`play/notify_btn_dark_${n}_normal`, 48)),
  icon('play/timer', 48),
  icon('play/mulu', 48),
  icon('play/notify_btn_light_play_normal', 40),
  ...['', '1', '2', '3', '4'].map((n) => icon(`play/PlayingMusic${n}`, 40)),
  icon('none', 120),
  { name: 'none_h', format: 'png', width: 360, height: 144 },
  icon('none_dark', 120),
  { name: 'none_h_dark', format: 'png', width: 360, height: 144 },
  { name: 'loading', format: 'png', width: 200, height: 100 },
  { name: 'loading/search_no_result_icon', format: 'webp', width: 88, height: 65 },
  { name: 'loading/search_no_result_text', format: 'webp', width: 200, height: 22 },
  { name: 'loading/net_error', format: 'png', width: 190, height: 150 },
  { name: 'loading/search_no_result_icon_dark', format: 'webp', width: 88, height: 65 },
  { name: 'loading/search_no_result_text_dark', format: 'webp', width: 200, height: 22 },
  { name: 'loading/net_error_dark', format: 'png', width: 190, height: 150 },
  ...['zwdd', 'zwsp', 'zwwl', 'zwxx', 'zwzh'].map((n) => icon(`state/${n}`, 120)),
  icon('ic_back_black', 24),
  icon('ic_arrow_right', 12),
  icon('mine/login_agree_cb', 20),
  icon('mine/check_remenber', 12),
  icon('mine/pwd_hint', 20),
  icon('mine/pwd_show', 20),
  ...['pinglun', 'fankui', 'qinli', 'yejian', 'gengxin', 'tongzhi', 'guanyu', 'fenxiang', 'baby', 'logout'].map((n) =>
    icon(`mine/${n}`, 20),
  ),
  ...['pingfen', 'hezuo', 'yonghuxieyi', 'yinsixieyi', 'setting'].map((n) => icon(`mine/${n}`, 20)),
  ...['shoucang', 'lishi', 'xiazai', 'tiaoguo'].map((n) => icon(`mine/${n}`, 20)),
  { name: 'update_head', format: 'jpg', width: 280, height: 120 },
  { name: 'mine/teen', format: 'png', width: 394, height: 126 },
  ...['teen_lock', 'teen_sport', 'teen_book', 'teen_star'].map((n) => icon(`mine/${n}`, 20)),
  { name: 'mine/yinhangka', format: 'png', width: 340, height: 160 },
  icon('mine/weixin_pay', 20),
  icon('mine/zhifubao', 20),
  icon('news/shipinbofang', 12),
  icon('news/pinglun', 12),
  ...['search', 'clear', 'delete', 'check', 'share', 'circle_outline', 'square_outline'].map((n) => icon(`icons/${n}`, 24)),
  ...['download', 'downloaded', 'play'].map((n) => icon(`icons/${n}`, 24)),
];

/** Favicons and install icons, written straight into app/public/. */
export const SHELL_ICONS = [
  { file: 'favicon-32.png', source: 'favicon.svg', size: 32 },
  { file: 'favicon-192.png', source: 'ic_launcher_c.svg', size: 192 },
  { file: 'favicon-512.png', source: 'ic_launcher_c.svg', size: 512 },
  { file: 'favicon-maskable-512.png', source: 'favicon-maskable.svg', size: 512 },
  { file: 'favicon-apple-touch.png', source: 'favicon-maskable.svg', size: 180 },
];

export const outputPath = (asset) => path.join(imagesDir, `${asset.name}.${asset.format}`);
export const sourcePath = (asset) => path.join(artDir, `${asset.name}.svg`);

function cjkFontFiles() {
  const dirs = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/noto-cjk', '/usr/share/fonts/google-noto-cjk'];
  return dirs.flatMap((dir) =>
    existsSync(dir) ? readdirSync(dir).filter((f) => /NotoSansCJK-(Regular|Bold|Medium)\.ttc$/.test(f)).map((f) => path.join(dir, f)) : [],
  );
}

function renderPng(svgFile, widthPx, fontFiles) {
  const svg = readFileSync(svgFile, 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: widthPx },
    font: { fontFiles, loadSystemFonts: fontFiles.length === 0, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

async function encode(png, format) {
  if (format === 'png') return png;
  // resvg writes PNG only; WebP and JPEG go through sharp
  const { default: sharp } = await import('sharp');
  if (format === 'webp') return sharp(png).webp({ quality: 92, alphaQuality: 100, effort: 6 }).toBuffer();
  if (format === 'jpg') return sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 88, mozjpeg: true }).toBuffer();
  throw new Error(`unknown format ${format}`);
}

function checkOnly() {
  const problems = [];
  for (const a of ASSETS) {
    if (!existsSync(sourcePath(a))) problems.push(`missing source ${path.relative(root, sourcePath(a))}`);
    if (!existsSync(outputPath(a))) problems.push(`missing output ${path.relative(root, outputPath(a))}`);
  }
  for (const s of SHELL_ICONS) if (!existsSync(path.join(publicDir, s.file))) problems.push(`missing app/public/${s.file}`);
  return problems;
}

async function main() {
  if (process.argv.includes('--check')) {
    const problems = checkOnly();
    for (const p of problems) process.stderr.write(`${p}\n`);
    process.exit(problems.length ? 1 : 0);
  }
  const fontFiles = cjkFontFiles();
  if (fontFiles.length === 0) process.stderr.write('note: Noto Sans CJK not found, text in artwork falls back to system fonts\n');
  const missing = ASSETS.filter((a) => !existsSync(sourcePath(a)));
  if (missing.length) {
    for (const a of missing) process.stderr.write(`missing source ${path.relative(root, sourcePath(a))}\n`);
    process.exit(1);
  }
  for (const a of ASSETS) {
    const png = renderPng(sourcePath(a), a.width * SCALE, fontFiles);
    const out = outputPath(a);
    mkdirSync(path.dirname(out), { recursive: true });
    writeFileSync(out, await encode(png, a.format));
  }
  for (const s of SHELL_ICONS) writeFileSync(path.join(publicDir, s.file), renderPng(path.join(artDir, s.source), s.size, fontFiles));
  copyFileSync(path.join(artDir, 'favicon.svg'), path.join(publicDir, 'favicon.svg'));
  process.stdout.write(`rendered ${ASSETS.length} images and ${SHELL_ICONS.length + 1} shell icons\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
    process.exit(1);
  });
}
