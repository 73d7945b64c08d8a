import { AccessibilityInfo, Platform } from 'react-native';

/** How long start-up waits for the phone's answer before it goes on with the usual colours. */
export const CONTRAST_WAIT_MS = 500;

let more = false;

/**
 * Whether the phone asks for more contrast, as learnt by `learnContrastSetting` at start; the theme
 * reads it once, when it loads, so a change of the setting shows at the next start.
 */
export function prefersHighContrast(): boolean {
  return more;
}

/** The platform's own question: "Increase contrast" on iOS, "High contrast text" on Android. */
function ask(): Promise<boolean> {
  // Each of these two never settles on the other platform, so only the phone's own one is asked.
  if (Platform.OS === 'ios') return AccessibilityInfo.isDarkerSystemColorsEnabled();
  if (Platform.OS === 'android') return AccessibilityInfo.isHighTextContrastEnabled();
  return Promise.resolve(false);
}

/**
 * Asks the phone once, before the theme loads. A failure, or no answer within `CONTRAST_WAIT_MS`,
 * counts as "no": the app then starts with its usual colours rather than waiting longer.
 */
export async function learnContrastSetting(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CONTRAST_WAIT_MS);
  });
  try {
    more = (await Promise.race([ask().catch(() => false), late])) === true;
  } finally {
    clearTimeout(timer);
  }
  return more;
}
