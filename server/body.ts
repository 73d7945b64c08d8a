import type { HonoRequest } from 'hono';

/** The fields of a request, whichever encoding it came in. */
export type Body = Record<string, unknown>;

export interface ParsedBody {
  body: Body;
  files: Record<string, File>;
}

function isPlainObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a request body into fields and files. Returns undefined for anything that is not a
 * single object (bad JSON, an array, a scalar, a broken multipart body) so the caller can
 * refuse it instead of failing. JSON is the default because some clients omit the header.
 */
export async function readBody(request: HonoRequest): Promise<ParsedBody | undefined> {
  const type = (request.header('content-type') ?? '').toLowerCase();
  try {
    if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
      const body: Body = {};
      const files: Record<string, File> = {};
      for (const [name, value] of Object.entries(await request.parseBody())) {
        if (typeof value === 'string') body[name] = value;
        else files[name] = value;
      }
      return { body, files };
    }
    const parsed: unknown = JSON.parse(await request.text());
    return isPlainObject(parsed) ? { body: parsed, files: {} } : undefined;
  } catch {
    return undefined;
  }
}

/** A field as trimmed text; numbers are accepted because JSON clients send ids either way. */
export function text(body: Body, name: string): string {
  const value = body[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A field exactly as sent, for secrets such as passwords: trimming would silently change what
 * the user chose. Sign-in and registration share it so a registered password always matches.
 */
export function exactText(body: Body, name: string): string {
  const value = body[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
