// The shared palette. Values are ARGB as declared; `Colours` hands out CSS colours, `ColourValues`
// keeps the raw numbers for code that needs them (canvas, comparisons).

const declared = {
  text: 0xff333333,
  image: 0xff333333,
  dark_text: 0xffb8b8b8,
  dark_image: 0xffb8b8b8,
  text_gray: 0xff999999,
  grayTextColor: 0xff999999,
  dark_text_gray: 0xff666666,
  blackSubTextColor: 0xff666666,
  blackTextColor: 0xff231916,
  app_main: 0xff4688fa,
  btn_main: 0xff4688fa,
  dark_app_main: 0xff3f7ae0,
  bg_color: 0xfff1f1f1,
  dark_bg_color: 0xff18191a,
  line: 0xffeeeeee,
  dark_line: 0xff3a3c3d,
  loading_start: 0xffff4759,
  red: 0xffff4759,
  loading_end: 0xffffdc00,
  greenBarColor: 0xffffdc00,
  hintWhiteColor: 0xffd8d8d8,
  grayBtnColor: 0xffefefef,
  pinkColor: 0xffd4237a,
  redStartColor: 0xffff6e57,
  redEndColor: 0xfff33f3e,
  blueStartColor: 0xff20c859,
  blueEndColor: 0xff6cf4b1,
  blueTStartColor: 0xff3e6bfb,
  blueTEndColor: 0xff2da8fc,
  whiteColor: 0xffffffff,
  white60Color: 0x99ffffff,
} as const;

export type ColourName = keyof typeof declared;

/** 0xAARRGGBB → CSS colour (#rrggbb, or #rrggbbaa when not opaque). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

export const ColourValues: Record<ColourName, number> = { ...declared };

export const Colours: Record<ColourName, string> = Object.fromEntries(
  Object.entries(declared).map(([k, v]) => [k, argbToCss(v)]),
) as Record<ColourName, string>;

const startupReplacements: Partial<Record<ColourName, number>> = {
  app_main: 0xff7d7dff,
  redStartColor: 0xff4688fa,
  redEndColor: 0xff7d7daa,
};

/** The app's own accents, applied once at start-up for the whole run (before the first page draws). */
export function applyStartupColours(): void {
  for (const [name, value] of Object.entries(startupReplacements) as [ColourName, number][]) {
    ColourValues[name] = value;
    Colours[name] = argbToCss(value);
  }
  publishColourProperties();
}

/** Mirrors the palette into CSS custom properties (--c-<name>) so CSS modules can use it. */
export function publishColourProperties(): void {
  if (typeof document === 'undefined') return;
  const style = document.documentElement.style;
  for (const [name, css] of Object.entries(Colours)) style.setProperty(`--c-${name}`, css);
}

/** Restores the declared values (tests). */
export function resetColours(): void {
  for (const [name, value] of Object.entries(declared) as [ColourName, number][]) {
    ColourValues[name] = value;
    Colours[name] = argbToCss(value);
  }
}
