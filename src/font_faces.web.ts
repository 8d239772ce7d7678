import { fonts } from './theme';

// The web build's faces: the same faces cut down to the characters the app writes in them
// (scripts/build_web_fonts.mjs), so a slow network fetches a fraction of the whole faces.
// Metro resolves a face file only through require(); this config's asset list has no woff2.
/* eslint-disable @typescript-eslint/no-require-imports */
export const fontFaces = {
  [fonts.regular]: require('../assets/fonts/web/Roboto-400.woff2'),
  [fonts.medium]: require('../assets/fonts/web/Roboto-500.woff2'),
  [fonts.bold]: require('../assets/fonts/web/Roboto-700.woff2'),
  [fonts.black]: require('../assets/fonts/web/Roboto-900.woff2'),
  [fonts.bengali]: require('../assets/fonts/web/NotoSansBengali-400.woff2'),
  [fonts.bengaliBold]: require('../assets/fonts/web/NotoSansBengali-700.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
