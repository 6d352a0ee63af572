import type { CSSProperties } from 'react';
import { Colours } from './Colours';

// Fixed text styles of the shared library; colours are the palette's, not the theme's.
// Getters, so a start-up palette replacement is seen by every later draw.
export const TextStyles = {
  get text(): CSSProperties {
    return { color: Colours.text, fontSize: 14, verticalAlign: 'baseline' };
  },
  get text12(): CSSProperties {
    return { color: Colours.text, fontSize: 12, verticalAlign: 'baseline' };
  },
  get text16(): CSSProperties {
    return { color: Colours.text, fontSize: 16, verticalAlign: 'baseline' };
  },
  get textSize16(): CSSProperties {
    return { fontSize: 16 };
  },
  get textBold18(): CSSProperties {
    return { fontSize: 18, fontWeight: 700 };
  },
  get textBold24(): CSSProperties {
    return { fontSize: 24, fontWeight: 700 };
  },
  get textGray12(): CSSProperties {
    return { color: Colours.text_gray, fontSize: 12, fontWeight: 400 };
  },
  get textPink12(): CSSProperties {
    return { color: Colours.pinkColor, fontSize: 12, fontWeight: 400 };
  },
  get textRed(): CSSProperties {
    return { color: Colours.red, fontSize: 14, fontWeight: 400 };
  },
  get textWhite14(): CSSProperties {
    return { color: Colours.whiteColor, fontSize: 14 };
  },
};
