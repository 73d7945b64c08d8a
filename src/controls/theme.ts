import { Platform } from 'react-native';

/** Named colours; eight hex digits are red, green, blue, then opacity. */
const color = {
  primeColor: '#0884e2',
  primeColor_op_10: '#0884e211',
  primeColor_op_20: '#0884e222',
  lableColor: '#a2a2a2',
  borderColor: '#e2e2e2',
  red: '#F25961',
  green: '#31CE36',
  hot: '#17a2b8',
  warm: '#6861CE',
  cold: '#FFAD46',
  white: '#fff',
  whiteFaded: '#fff9',
  black: '#000',
  /** The bar over what was kept from an earlier visit. */
  offline: '#424242',
  backdrop: '#0003',
  pickerBackdrop: '#0009',
} as const;

/** Each weight is its own family: never add fontWeight on top. */
const font = {
  reg: 'Montserrat-Medium',
  bold: 'Montserrat-Bold',
} as const;

/** The card style of panels, buttons and dialogs. */
const shadow = {
  backgroundColor: color.white,
  shadowColor: color.black,
  shadowOffset: { width: 0, height: 0 },
  shadowOpacity: 0.2,
  shadowRadius: 3,
  elevation: 5,
} as const;

/** The round-ended main button of forms and dialogs, and its caption. */
const pill = {
  width: '55%',
  height: 44,
  borderRadius: 22,
  backgroundColor: color.primeColor,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const pillCaption = { fontFamily: font.bold, fontSize: 15, color: color.white, letterSpacing: 1 } as const;

export const Theme = { color, font, shadow, pill, pillCaption };

/** Vertical inner spacing of every text input. */
export const inputVerticalPadding = Platform.OS === 'ios' ? 10 : 4;
