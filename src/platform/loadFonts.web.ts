import type { FontSource } from 'expo-font';

/** expo-font's style element, which the web build already fills with the app's font faces. */
const DECLARED = 'expo-generated-fonts';

function declaredFamilies(): Set<string> {
  const sheet = (document.getElementById(DECLARED) as HTMLStyleElement | null)?.sheet;
  const families = new Set<string>();
  for (const rule of Array.from(sheet?.cssRules ?? [])) {
    if (rule instanceof CSSFontFaceRule)
      families.add(rule.style.getPropertyValue('font-family').replace(/^"|"$/g, ''));
  }
  return families;
}

/**
 * Loads the app's font families before the first screen draws. The web build declares them in
 * index.html, where the browser fetches them beside the scripts; they are then only waited for.
 * Loading them through expo-font again would re-insert its style element, and the browser would
 * create the faces anew and fetch each file once more wherever it may not reuse its copy. A page
 * without the declarations (the development server) loads them through expo-font, fetched then.
 */
export async function loadFonts(fonts: Record<string, FontSource>): Promise<void> {
  const declared = declaredFamilies();
  const families = Object.keys(fonts);
  if (!families.every((family) => declared.has(family))) return (await import('expo-font')).loadAsync(fonts);
  await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`)));
}
