export const APP_TITLE = 'Korvix e-SPORTS';

// Colours and sizes named once.
export const colors = {
  brandOrange: '#F25A38',
  // Dark enough for white text of any size (4.6:1).
  deepOrange: '#D44013',
  // Readable as text on the light greys too (4.7:1 on greyLight).
  purple: '#9621F5',
  purpleDark: '#7B1FA2',
  deepPurple: '#673AB7',
  deepPurpleDark: '#4527A0',
  violet: '#8A2BE2',
  violetDark: '#5A189A',
  modeSelected: '#6E01FB',
  modeIdle: '#090322',
  white: '#FFFFFF',
  black: '#000000',
  greyLight: '#EEEEEE',
  grey: '#9E9E9E',
  greyDark: '#616161',
  greyBackground: '#F5F5F5',
  footerIdle: '#E0E0E0',
  red: '#C62828',
  redButton: '#DC3545',
  redButtonDark: '#C82333',
  green: '#2E7D32',
  failLight: '#FFEBEE',
  successLight: '#E8F5E9',
  snackbar: '#323232',
  orange: '#FF9800',
  dialogDivider: '#E0E0E0',
  badge: '#000000',
  discShadow: '#000000',
  // Opaque enough that white text stays readable over the lightest picture.
  tileLabel: 'rgba(150,33,245,0.9)',
  tileLabelShadow: '#6A1B9A',
  tileShadeTop: 'rgba(0,0,0,0.1)',
  tileShadeBottom: 'rgba(0,0,0,0.3)',
  dialogScrim: 'rgba(0,0,0,0.5)',
  // Over the sign-in picture.
  whiteSoft: 'rgba(255,255,255,0.8)',
  fieldBorderOnPicture: 'rgba(255,255,255,0.6)',
  fieldOnPicture: 'rgba(255,255,255,0.92)',
  errorOnPicture: '#FF8A80',
  // The accent purple is too dark to read over the dark picture (about 2:1); this one reads at 5:1.
  purpleOnPicture: '#C78FFF',
  // The match cards' join pill: "JOINED" and "MATCH FULL" shade into black.
  joinedPillStart: '#333333',
  fullPillEnd: 'rgba(0,0,0,0.54)',
  // Wallet, withdrawal and transactions.
  walletGold: '#FFD54F',
  walletCardText: 'rgba(255,255,255,0.85)',
  entryBlue: '#1565C0',
  entryGreen: '#2E7D32',
  // Deposit and the payment page: the quick-amount chips and the loading overlay's light orange.
  deepOrangeLight: '#FFCCBC',
  deepOrangePale: '#FBE9E7',
  pageOverlay: 'rgba(255,255,255,0.9)',
  // Results, top players and the rules: the violet of the selected chip and pill, the result
  // tables and the ranking; the rank stars and the plain rank's purple.
  rankViolet: '#7200FF',
  rankGold: '#FFD700',
  rankSilver: '#C0C0C0',
  rankBronze: '#CD7F32',
  rankPurple: '#4A148C',
  // Results: the idle chip's grey, the single result's page and its tables' alternate rows.
  resultChipIdle: '#E0E0E0',
  resultBackground: '#F2F2F2',
  resultRowAlt: '#F9F9F9',
  resultKills: '#1565C0',
  resultWin: '#2E7D32',
  // Sign-up, code verification and password recovery: the reset screen's "Re-send".
  accentOrange: '#FFAB40',
  // The developer page: the name's dark purple and the tiles' faint orange-red border.
  developerName: '#4A148C',
  developerTileBorder: 'rgba(242,90,56,0.3)',
  // Notifications: the read card, the unread and read avatars and the read texts.
  notificationReadCard: '#F5F5F5',
  notificationUnreadAvatar: '#7200FF',
  notificationReadAvatar: '#E0E0E0',
  notificationReadBell: '#757575',
  notificationUnreadText: '#212121',
  notificationReadText: '#707070',
  // Text colours for the oranges and the grey where they would be too faint as text (4.5:1 at least):
  // orange words on light backgrounds, amber words, grey small print, and text on the amber strips.
  orangeText: '#BF360C',
  amberText: '#965800',
  greyText: '#707070',
  onOrange: '#000000',
  // The pale strip behind a note that what is shown could not be brought up to date.
  noteBackground: '#FFF3E0',
};

export const fonts = {
  regular: 'Roboto',
  medium: 'Roboto-Medium',
  bold: 'Roboto-Bold',
  black: 'Roboto-Black',
  bengali: 'NotoSansBengali',
  bengaliBold: 'NotoSansBengali-Bold',
};

export const gradients = {
  signIn: ['#7B1FA2', '#9C27FF'] as const,
  // Wallet: the purple-to-indigo balance card and the purple action buttons.
  walletCard: ['#7B1FA2', '#303F9F'] as const,
  walletButton: ['#6A1B9A', '#9C27FF'] as const,
};
