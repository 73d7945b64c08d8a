/**
 * A file name the common file systems accept, from a name that may hold any character:
 * `fallback` when nothing is left of it.
 */
export function safeFileName(name: string, fallback: string, extension: string): string {
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return `${safe === '' ? fallback : safe}.${extension}`;
}
