/** Browsers take WOFF2, a third smaller than the TrueType files of the phones. */
export const fontFiles: typeof import('./fontFiles').fontFiles = {
  medium: require('./Montserrat-Medium.woff2'),
  bold: require('./Montserrat-Bold.woff2'),
  icons: require('./CrmIcons.woff2'),
};
