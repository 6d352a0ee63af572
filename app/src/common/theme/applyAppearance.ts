import { Colours } from '../res/Colours';
import { primarySwatch } from './AppTheme';
import type { AppearanceSnapshot } from './useAppTheme';

/** The CSS custom properties the app's styles read, for one appearance (the palette's `--c-` pairs too). */
export function appearanceVariables(a: AppearanceSnapshot): Record<string, string> {
  const p = a.palette;
  const pick = a.pick;
  const vars: Record<string, string> = {
    '--bg1': p.background1,
    '--bg2': p.background2,
    '--bg3': p.background3,
    '--fg1': p.foreground1,
    '--fg2': p.foreground2,
    '--fg3': p.foreground3,
    '--fg4': p.foreground4,
    '--fg5': p.foreground5,
    '--primary': primarySwatch.main,
    '--dialog-bg': a.theme.canvasColor,
    '--page-background': a.theme.scaffoldBackgroundColor,
    '--divider': p.foreground1,
    '--font-family': a.theme.fontFamily,
    // Pairs of the shared palette, first value light, second dark.
    '--tw-text': pick(Colours.text, Colours.dark_text),
    '--tw-image': pick(Colours.image, Colours.dark_image),
    '--tw-text-gray': pick(Colours.text_gray, Colours.dark_text_gray),
    '--tw-line': pick(Colours.line, Colours.dark_line),
    '--tw-bg': pick(Colours.bg_color, Colours.dark_bg_color),
    '--tw-app-main': pick(Colours.app_main, Colours.dark_app_main),
    // the page states sit on the page's own dark background, not on a light grey
    '--tw-state-bg': pick(Colours.bg_color, Colours.dark_bg_color),
    // Settings rows use their own text pair.
    '--tw-row-title': pick('#1a2033', '#e5e5e5'),
    '--tw-row-content': pick('#767985', '#a5a5a5'),
    // The app's own small greys and accent texts: on the light backgrounds the nearest shades of
    // text_gray and the accent that read at 4.5:1; the dark ones already do.
    '--tw-small-gray': pick('#6c6c6c', Colours.text_gray),
    '--tw-accent-text': pick('#5252ff', '#7d7dff'),
  };
  for (const [name, css] of Object.entries(Colours)) vars[`--c-${name}`] = css;
  return vars;
}

/**
 * Mirrors the appearance into the document: CSS custom properties for CSS modules, the
 * data-theme attribute, the form-control colour scheme and the browser's status-bar colour.
 */
export function applyAppearanceToDocument(a: AppearanceSnapshot): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  const p = a.palette;
  for (const [k, v] of Object.entries(appearanceVariables(a))) root.style.setProperty(k, v);
  root.dataset.theme = a.isDark ? 'dark' : 'light';
  // antd-mobile's own switch for its dark colours.
  root.setAttribute('data-prefers-color-scheme', a.isDark ? 'dark' : 'light');
  root.style.colorScheme = a.isDark ? 'dark' : 'light';

  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = p.background2;
}
