import { afterEach, describe, expect, it } from 'vitest';
import { applyStartupColours, argbToCss, Colours, ColourValues, resetColours } from './Colours';
import { TextStyles } from './TextStyles';

describe('palette', () => {
  afterEach(() => resetColours());

  it.each([
    [0xff333333, '#333333'],
    [0x99ffffff, '#ffffff99'],
    [0x191a2033, '#1a203319'],
    [0xff000000, '#000000'],
  ])('ARGB %s is the CSS colour %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('start-up replaces exactly the three accent colours, for every later reader', () => {
    const before = { ...Colours };
    applyStartupColours();
    expect([Colours.app_main, Colours.redStartColor, Colours.redEndColor]).toEqual(['#7d7dff', '#4688fa', '#7d7daa']);
    expect(ColourValues.app_main).toBe(0xff7d7dff);
    // btn_main shared app_main's value but is not one of the three.
    expect(Colours.btn_main).toBe('#4688fa');
    const changed = Object.keys(Colours).filter((k) => Colours[k as keyof typeof Colours] !== before[k as keyof typeof before]);
    expect(changed.sort()).toEqual(['app_main', 'redEndColor', 'redStartColor']);
    expect(document.documentElement.style.getPropertyValue('--c-app_main')).toBe('#7d7dff');
    expect(TextStyles.textRed).toMatchObject({ color: '#ff4759', fontSize: 14 });
  });
});
