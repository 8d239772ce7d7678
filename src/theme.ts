export const APP_TITLE = 'Korvix e-SPORTS';

// Every colour the app draws, one name for each value, named for what it is used for. ESLint keeps
// colour literals out of the other files.
export const colors = {
  // The brand's orange.
  brand: '#F25A38',
  // Dark enough for white text of any size (4.6:1).
  brandStrong: '#D44013',
  // Orange words on light backgrounds (4.5:1 at least).
  brandText: '#BF360C',
  // The payment page's loading overlay and the deposit's quick-amount chips.
  brandTint: '#FFCCBC',
  brandPale: '#FBE9E7',
  // The developer page's tile border: the brand's orange, faint.
  brandFaint: 'rgba(242,90,56,0.3)',

  // The accent purple. Readable as text on the light greys too (4.7:1 on surfaceMuted).
  accent: '#9621F5',
  // Its shades in the gradients: the sign-in and wallet buttons, the wallet card, the tile label's shadow.
  accentBright: '#9C27FF',
  accentDeep: '#7B1FA2',
  accentDeeper: '#6A1B9A',
  // Dark purple text: the developer's name and the plain rank numbers.
  accentInk: '#4A148C',
  // The match type tiles' label: opaque enough that white text stays readable over the lightest picture.
  accentVeil: 'rgba(150,33,245,0.9)',
  // The far end of the wallet card's gradient.
  walletCardEnd: '#303F9F',
  // Retry and back, the dialogs' default button, the start-up spinner.
  action: '#673AB7',
  // The selected chip and pill, the result and ranking tables' heads, the unread notification's avatar.
  emphasis: '#7200FF',
  // The join screen's mode buttons.
  modeSelected: '#6E01FB',
  modeIdle: '#090322',

  white: '#FFFFFF',
  black: '#000000',
  // Pages and the read notification's card.
  background: '#F5F5F5',
  // Cells, tiles, picture placeholders, alternate table rows and light borders.
  surfaceMuted: '#EEEEEE',
  // The idle footer item and chip, the read notification's avatar, the dialog's divider.
  inactive: '#E0E0E0',
  // Field borders, placeholders, dividers and quiet icons.
  outline: '#9E9E9E',
  textSecondary: '#616161',
  // Grey small print (4.5:1 at least).
  textFaint: '#707070',
  textStrong: '#212121',
  iconFaint: '#757575',
  snackbar: '#323232',
  scrim: 'rgba(0,0,0,0.5)',

  danger: '#C62828',
  dangerPale: '#FFEBEE',
  success: '#2E7D32',
  successPale: '#E8F5E9',
  // Deposits and kills.
  info: '#1565C0',
  // The amber strips and warning icons; text on them is black.
  warning: '#FF9800',
  // Amber words on light backgrounds (4.5:1 at least).
  warningText: '#965800',
  // The pale strip behind a note that what is shown could not be brought up to date.
  warningPale: '#FFF3E0',

  // Over the sign-in picture.
  onPictureSoft: 'rgba(255,255,255,0.8)',
  fieldBorderOnPicture: 'rgba(255,255,255,0.6)',
  fieldOnPicture: 'rgba(255,255,255,0.92)',
  dangerOnPicture: '#FF8A80',
  // The accent purple is too dark to read over the dark picture (about 2:1); this one reads at 5:1.
  accentOnPicture: '#C78FFF',
  // The reset screen's "Re-send".
  highlightOnPicture: '#FFAB40',

  // The match type tiles' shade over their picture.
  tileShadeTop: 'rgba(0,0,0,0.1)',
  tileShadeBottom: 'rgba(0,0,0,0.3)',
  // The match cards' join pill: "JOINED" and "MATCH FULL" shade into black; open is violet, closed red.
  pillJoined: '#333333',
  pillFullEnd: 'rgba(0,0,0,0.54)',
  pillOpen: '#8A2BE2',
  pillOpenEnd: '#5A189A',
  pillClosed: '#DC3545',
  pillClosedEnd: '#C82333',

  // The wallet card.
  walletGold: '#FFD54F',
  walletCardText: 'rgba(255,255,255,0.85)',
  // The payment page's loading overlay.
  pageOverlay: 'rgba(255,255,255,0.9)',

  // The rank stars.
  rankGold: '#FFD700',
  rankSilver: '#C0C0C0',
  rankBronze: '#CD7F32',
  // The single result's page and its tables' alternate rows.
  resultBackground: '#F2F2F2',
  resultRowAlt: '#F9F9F9',

  // HTML fragments, as the earlier HTML library drew them: its link blue, its grey rule, <mark>.
  htmlLink: '#245dc1',
  htmlRule: '#CCC',
  htmlMark: 'yellow',
};

export const fonts = {
  regular: 'Roboto',
  medium: 'Roboto-Medium',
  bold: 'Roboto-Bold',
  black: 'Roboto-Black',
  bengali: 'NotoSansBengali',
  bengaliBold: 'NotoSansBengali-Bold',
};

// The text sizes, smallest first: a style spreads one (`...typeScale.body`) and adds its colour and
// weight. The weight stays with the style, since most sizes are set both plain and bold; AppText picks
// the face from it. The relaxed and loose steps are the same sizes with the line height of wrapped
// paragraphs.
export const typeScale = {
  // The wallet card's small print.
  micro: { fontSize: 9, lineHeight: 11 },
  // The footer's count badge, the small stat cells' labels.
  tiny: { fontSize: 10 },
  // The footer's labels, notification dates, rank digits.
  footnote: { fontSize: 11 },
  // Dates, stat labels, the pills' words.
  caption: { fontSize: 12 },
  // Field errors, the brand line of a match, chip labels.
  label: { fontSize: 13 },
  bodySmall: { fontSize: 14 },
  bodySmallRelaxed: { fontSize: 14, lineHeight: 22 },
  body: { fontSize: 15 },
  bodyRelaxed: { fontSize: 15, lineHeight: 22 },
  bodyLoose: { fontSize: 15, lineHeight: 24 },
  // Fields, button labels, the empty and failure texts.
  bodyLarge: { fontSize: 16 },
  subheading: { fontSize: 17 },
  heading: { fontSize: 18 },
  // Title bars and dialogs.
  title: { fontSize: 20 },
  // A match's title, the home page's sections.
  titleLarge: { fontSize: 22 },
  headline: { fontSize: 26 },
  headlineLarge: { fontSize: 28 },
  // The account forms' and the welcome page's big titles, the wallet's balance.
  displaySmall: { fontSize: 30 },
  display: { fontSize: 32 },
  displayLarge: { fontSize: 34 },
  hero: { fontSize: 36 },
} as const;

// The spacing steps of paddings, margins and gaps, by their size in points: a step not on the
// list is a type error, and ESLint keeps number literals out of those styles.
export const space = {
  2: 2,
  4: 4,
  5: 5,
  6: 6,
  7: 7,
  8: 8,
  9: 9,
  10: 10,
  12: 12,
  14: 14,
  16: 16,
  18: 18,
  20: 20,
  24: 24,
  28: 28,
  32: 32,
  36: 36,
} as const;

// The least touch area of a control: 44 CSS px in the browser, 48 dp on phones. A control drawn
// smaller reaches past its drawing (widgets/touch_target.tsx) without moving the layout.
export const touchTarget = { web: 44, phone: 48 } as const;

// Focus as the app draws it: a text field's own border turns this colour and thickness while the
// field has focus (an erring field keeps its red and thickens), and on the web every other control
// reached by keyboard gets a ring of this colour (public/index.html holds that rule, in this colour).
export const focusStyle = { color: colors.brand, fieldBorderWidth: 2 } as const;

// The two shadows cards share: raised (stat cells, the wallet's stat cards, the profile's panels)
// and card (match cards, the deposit form).
export const shadows = {
  raised: {
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  card: {
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
} as const;

export const gradients = {
  signIn: [colors.accentDeep, colors.accentBright] as const,
  // Wallet: the purple-to-indigo balance card and the purple action buttons.
  walletCard: [colors.accentDeep, colors.walletCardEnd] as const,
  walletButton: [colors.accentDeeper, colors.accentBright] as const,
};
