import { Resources, type Manifest } from '../resources';

/** Rich-text test fonts. At 20 px: a letter is 10 px (bold 12), a space 5; ascent 16, descent 4, so a line is 20 px tall. */
const manifest: Manifest = {
  images: {},
  fonts: {
    plain: { family: 'Plain', unitsPerEm: 1000, ascender: 800, descender: -200, lineGap: 0, advances: { ' ': 250 }, fallbackAdvance: 500 },
    bold: { family: 'Bold', unitsPerEm: 1000, ascender: 800, descender: -200, lineGap: 0, advances: { ' ': 250 }, fallbackAdvance: 600 },
  },
  defaultFont: 'plain',
  defaultBoldFont: 'bold',
  sounds: {},
};

export const richTestResources = new Resources(manifest);
