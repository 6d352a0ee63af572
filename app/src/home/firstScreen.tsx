// The first screen as HTML, made when the app is built (never shipped in the bundle): the splash
// page and the consent dialog are drawn here by the very components the app renders, so the page
// paints them before any script has run, and the app then takes that markup over as it is.
import { renderToString } from 'react-dom/server';
import { Router, earlyBottomGuardScript } from '../platform/navigator';
import { WEB_STORAGE_PREFIX } from '../platform/preferences';
import { Routes } from '../routers/Routes';
import { PrivecyDialog, PRIVACY_KEY, CONSENT_DIALOG_KEY } from '../common/home/PrivecyDialog';
import { dialogFrame, FIRST_PAINT_ATTR, holdEarlyTapsScript, PRERENDERED_ATTR } from '../common/views/DialogHost';
import { THEME_KEY, themeModes } from '../common/theme/AppTheme';
import { appearanceSnapshot } from '../common/theme/useAppTheme';
import { appearanceVariables } from '../common/theme/applyAppearance';
import { AppRoot } from './AppRoot';

export interface FirstScreen {
  /** the application frame with the splash page, as the app first draws it into #root */
  root: string;
  /** the consent dialog in its container, placed after #root */
  consent: string;
  /** the appearance's custom properties, light and dark */
  css: string;
  /** runs after the markup, before the first paint: the stored appearance, read as the app reads it */
  themeScript: string;
  /** a script expression for the consent dialog's container, null once a start with consent stored removed it */
  consentContainer: string;
  /** runs right after the consent container: a start with consent stored never paints it; a first
   * start holds the taps made on it before the app has taken it over, and takes the back action
   * from the first paint (an entry of its own above a sentinel, adopted by the navigator) */
  consentScript: string;
}

const DEFAULT_MODE_INDEX = themeModes.indexOf('light');

function declarations(vars: Record<string, string>): string {
  return Object.entries(vars)
    .map(([k, v]) => `${k}:${v}`)
    .join(';');
}

export function renderFirstScreen(): FirstScreen {
  // The page stack starts from the address the page was opened at; at build time that is "/".
  const g = globalThis as { location?: unknown };
  g.location ??= new URL('http://localhost/');
  const router = new Router();
  Routes.configureRoutes(router);
  // React hoists a preload of the splash artwork into the markup; the <img> itself loads it.
  const root = renderToString(<AppRoot router={router} />).replace(/^(<link [^>]*>)+/, '');
  const consent = `<div ${PRERENDERED_ATTR}="${CONSENT_DIALOG_KEY}" ${FIRST_PAINT_ATTR}>${renderToString(dialogFrame(<PrivecyDialog close={() => {}} gate />))}</div>`;

  const light = appearanceVariables(appearanceSnapshot(DEFAULT_MODE_INDEX, false));
  const dark = appearanceVariables(appearanceSnapshot(DEFAULT_MODE_INDEX, true));
  const css = `html[data-theme=light]{${declarations(light)};color-scheme:light}html[data-theme=dark]{${declarations(dark)};color-scheme:dark}`;

  const read = (key: string) => `JSON.parse(localStorage.getItem(${JSON.stringify(WEB_STORAGE_PREFIX + key)})||'null')`;
  const modes = JSON.stringify(themeModes);
  const themeScript =
    `(function(){var d=document.documentElement,m;try{m=${modes}[${read(THEME_KEY)}]}catch(e){}` +
    `m=m||${JSON.stringify(themeModes[DEFAULT_MODE_INDEX])};` +
    `var k=m==='dark'||(m==='system'&&matchMedia('(prefers-color-scheme: dark)').matches)?'dark':'light';` +
    `d.setAttribute('data-theme',k);d.setAttribute('data-prefers-color-scheme',k)})()`;
  const container = `document.querySelector('[${PRERENDERED_ATTR}="${CONSENT_DIALOG_KEY}"]')`;
  const consentScript =
    `(function(){var c;try{c=${read(PRIVACY_KEY)}}catch(e){}` +
    `if(typeof c==='string'&&c){var e=${container};e&&e.remove()}else{${holdEarlyTapsScript(container)};${earlyBottomGuardScript()}}})()`;
  return { root, consent, css, themeScript, consentScript, consentContainer: container };
}
