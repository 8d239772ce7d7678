// The origins this server answers as. Addresses it hands out (pictures, the payment page) are
// built from these, never from what a client put in its Host header.

const ORIGIN = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::([0-9]{1,5}))?\/?$/i;
const LOOPBACK_NAMES = ['localhost', '127.0.0.1'];

/** `scheme://host[:port]` in lower case without a trailing slash, or null for anything else. */
export function parseOrigin(text: string): string | null {
  const m = ORIGIN.exec(text.trim());
  if (!m) return null;
  const port = m[3] === undefined ? '' : Number(m[3]);
  if (port !== '' && (port < 1 || port > 65535)) return null;
  return `${m[1]}://${m[2]}${port === '' ? '' : `:${port}`}`.toLowerCase();
}

/** Origins from a comma- or space-separated list; throws on an entry that is not an origin. */
export function parseOriginList(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      const origin = parseOrigin(entry);
      if (!origin) throw new Error(`not an origin (scheme://host[:port]): "${entry}"`);
      return origin;
    });
}

const authorityOf = (origin: string) => origin.slice(origin.indexOf('://') + 3);

/**
 * The configured public origin, plus, when it is plain http on loopback, the other loopback names
 * for the same port: a browser on this machine may reach the server as any of them, and the web
 * app's payment page must then be on the very origin it was loaded from.
 */
export class ServerOrigins {
  private cached: { primary: string; all: string[] } | null = null;

  /**
   * @param configured the public origin, or undefined for http://localhost on the listening port
   * @param port the port the server listens on, once it does
   */
  constructor(
    private readonly configured: string | undefined,
    private readonly port: () => number | null,
  ) {
    if (configured !== undefined && parseOrigin(configured) === null) {
      throw new Error(`the public origin must be scheme://host[:port], not "${configured}"`);
    }
  }

  private resolve(): { primary: string; all: string[] } {
    if (this.cached) return this.cached;
    const port = this.port();
    if (this.configured === undefined && port === null) {
      // Not listening yet (a request injected without a socket): nothing worth keeping.
      return { primary: 'http://localhost', all: ['http://localhost'] };
    }
    const primary = parseOrigin(this.configured ?? `http://localhost:${port}`)!;
    const m = /^http:\/\/(localhost|127\.0\.0\.1)(:[0-9]+)?$/.exec(primary);
    const all = m
      ? [primary, ...LOOPBACK_NAMES.filter((n) => n !== m[1]).map((n) => `http://${n}${m[2] ?? ''}`)]
      : [primary];
    this.cached = { primary, all };
    return this.cached;
  }

  /** Every origin this server is, the primary first. */
  all(): readonly string[] {
    return this.resolve().all;
  }

  /** The own origin the request reached, when its Host header names one; the primary otherwise. */
  forHost(host: string | undefined): string {
    const { primary, all } = this.resolve();
    if (!host) return primary;
    const wanted = host.toLowerCase();
    return all.find((o) => authorityOf(o) === wanted) ?? primary;
  }
}
