import * as Font from 'expo-font';

/** Loads the app's font families before the first screen draws. */
export function loadFonts(fonts: Record<string, Font.FontSource>): Promise<void> {
  return Font.loadAsync(fonts);
}
