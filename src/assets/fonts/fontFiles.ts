/** The app's font files: TrueType on phones (the web twin names WOFF2 files). */
export const fontFiles = {
  medium: require('./Montserrat-Medium.ttf'),
  bold: require('./Montserrat-Bold.ttf'),
  icons: require('./CrmIcons.ttf'),
};
