import { File } from 'expo-file-system';

/**
 * Whether a file a picker handed over is still at its address. Caches are emptied and
 * documents moved while a draft waits, so a kept address is checked before it is offered.
 */
export async function fileStillThere(uri: string): Promise<boolean> {
  if (!/^(file|content):/i.test(uri)) return false;
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}
