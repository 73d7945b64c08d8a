/**
 * The Material Community glyphs the app draws, by name and code point. `npm run icons` cuts the icon
 * font to exactly these; a check fails when the font and this map disagree.
 */
export const glyphs = {
  menu: 983900,
  'arrow-left': 983117,
  'arrow-right': 983124,
  'calendar-month': 986647,
  'clock-outline': 983376,
  'chevron-down': 983360,
  'chevron-up': 983363,
  close: 983382,
  check: 983340,
  magnify: 983881,
  home: 983772,
  'account-group': 985161,
  phone: 984050,
  'phone-classic': 984578,
  handshake: 987672,
  'file-chart': 983573,
  'circle-small': 985567,
  'account-tie': 986339,
  bell: 983194,
  logout: 983875,
  refresh: 984144,
  camera: 983296,
  minus: 983924,
  filter: 983602,
  plus: 984085,
  delete: 983476,
  'dots-vertical': 983513,
  'file-document': 983577,
  'chevron-right': 983362,
  pencil: 984043,
  whatsapp: 984483,
  email: 983534,
  'account-plus': 983060,
  'chart-bar': 983336,
  'format-list-bulleted': 983673,
  wallet: 984452,
} as const;

/** The family the icon font is known by on every platform: its file name and PostScript name. */
export const ICON_FAMILY = 'CrmIcons';
