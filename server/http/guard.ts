/**
 * Who may talk to the service. A page on a rebound DNS name still carries that name in Host, and
 * a form or script on another site carries its site in Origin, so both are checked against the
 * service's own addresses before any operation runs. Links are built from the public origin only.
 */

export const UNKNOWN_HOST = 'This host name is not served here. Open the service at its own address.';
export const UNKNOWN_HOST_TEXT = 'Misdirected request: this host name is not served here.';
export const FOREIGN_ORIGIN = 'Requests from other web pages are not accepted.';

export interface Listening {
  host: string;
  port: number;
}

export interface CallerRules {
  /** Scheme, host and port the service is reached at, e.g. through a TLS proxy. */
  publicUrl: string;
  /** Where the server socket listens; requests naming that address are its own too. */
  listen?: Listening;
  /** Origins of pages elsewhere that may call the operations. */
  allowedOrigins?: readonly string[];
}

export interface CallerGuard {
  /** The public origin, without a trailing "/". */
  publicOrigin: string;
  hostAccepted(hostHeader: string | undefined, requestUrl: string): boolean;
  /** True for a request that carries no Origin (the phone app, curl) or one of ours. */
  originAccepted(origin: string | undefined): boolean;
  /** Other sites' origins that also get CORS answers. */
  isAllowedElsewhere(origin: string): boolean;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** An IPv6 literal as it appears in a URL or a Host header. */
function bracketed(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function isWildcard(host: string): boolean {
  return host === '' || host === '0.0.0.0' || host === '[::]';
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * An http(s) origin from a setting, refusing anything with a path, query or credentials: the
 * service's paths are absolute, so it cannot live under a prefix.
 */
export function originOf(value: string, setting: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value.trim());
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username ||
    url.password ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  ) {
    throw new Error(
      `${setting} must be a scheme, host and port only, such as https://crm.example.com; got "${value}".`,
    );
  }
  return url.origin;
}

/** The address the service listens on, as a browser would write it: http://HOST:PORT. */
export function listeningUrl({ host, port }: Listening): string {
  return `http://${bracketed(host.toLowerCase())}:${port}`;
}

export function callerGuard(rules: CallerRules): CallerGuard {
  const publicOrigin = originOf(rules.publicUrl, 'The public URL');
  const hosts = new Set<string>();
  const own = new Set<string>([publicOrigin]);
  const elsewhere = new Set((rules.allowedOrigins ?? []).map((o) => originOf(o, 'An allowed origin')));

  // A Host header may or may not spell out the scheme's default port; accept both spellings.
  const addHost = (url: URL) => {
    hosts.add(url.host);
    hosts.add(`${url.hostname}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`);
  };
  addHost(new URL(publicOrigin));
  if (rules.listen) {
    const name = bracketed(rules.listen.host.toLowerCase());
    // Loopback names cannot be rebound to another site, so each of them is as good as the one
    // listened on; a wildcard socket is reached on them as well as on the public name.
    const names = isWildcard(name) ? LOOPBACK_NAMES : isLoopback(name) ? [name, ...LOOPBACK_NAMES] : [name];
    for (const each of names) {
      const url = new URL(listeningUrl({ host: each, port: rules.listen.port }));
      addHost(url);
      own.add(url.origin);
    }
  }

  return {
    publicOrigin,
    hostAccepted(hostHeader, requestUrl) {
      // Compared as sent: parsing the header as a URL would let "evil@127.0.0.1" through.
      if (hostHeader !== undefined && !hosts.has(hostHeader.trim().toLowerCase())) return false;
      return hosts.has(new URL(requestUrl).host);
    },
    originAccepted(origin) {
      if (origin === undefined) return true;
      const sent = origin.trim().toLowerCase();
      return own.has(sent) || elsewhere.has(sent);
    },
    isAllowedElsewhere(origin) {
      return elsewhere.has(origin.trim().toLowerCase());
    },
  };
}
