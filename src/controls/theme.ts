import { Platform } from 'react-native';

import { prefersHighContrast } from '../platform/contrast';

/** Named colours; eight hex digits are red, green, blue, then opacity. */
const usualColor = {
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

type Palette = { readonly [name in keyof typeof usualColor]: string };

/**
 * The same names, darker where the usual colour is too faint, for a system that asks for more
 * contrast. Every text reaches 4.5:1 on the background it sits on (white, or the colour under
 * white text); borders, rules, chart lines and icons on grey reach 3:1. The status colours stay
 * six hex digits: a row's avatar puts its own opacity after them.
 */
const highContrastColor: Palette = {
  primeColor: '#055a9b',
  primeColor_op_10: '#055a9b11',
  primeColor_op_20: '#055a9b22',
  // Dark enough to read on the grey of borderColor too (the read bell, a card's delete button).
  lableColor: '#2b2b2b',
  // Also the caption of the empty attachment box, so it is dark enough for text on white.
  borderColor: '#767676',
  red: '#d0101a',
  green: '#1c771f',
  hot: '#107282',
  warm: '#6159cc',
  cold: '#9d5700',
  white: '#fff',
  whiteFaded: '#ffffffdd',
  black: '#000',
  offline: '#424242',
  // Dims the screen enough that a dialog's white edge stands out from it.
  backdrop: '#0007',
  pickerBackdrop: '#0009',
};

/** Whether the system asked for more contrast when the app started; decided once, at load. */
export const highContrast = prefersHighContrast();

// Styles everywhere read these at load, so the choice is made here, before any of them.
const color: Palette = highContrast ? highContrastColor : usualColor;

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
