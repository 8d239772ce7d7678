import type { FastifyInstance, FastifyReply } from 'fastify';
import appJson from '../../app.json';
import sharedLinkPaths from '../../src/helpers/app_link_paths.json';

// The two files by which the phones check that this origin's shared addresses may open the app
// (EXPO_PUBLIC_APP_LINK_ORIGIN in the app's build): Android's Digital Asset Links statement and
// iOS's apple-app-site-association. Both are built from the server's settings; without its
// setting a file is not there (404), and neither is ever the web app's page.

export const WELL_KNOWN_PREFIX = '/.well-known/';

export interface AppLinkSettings {
  /**
   * SHA-256 fingerprints of the certificates the Android app is signed with (the store's app
   * signing key, and the upload key for builds installed outside the store), upper case.
   */
  androidCertSha256?: readonly string[];
  /** The Apple team the iOS app is signed by (10 capital letters and digits). */
  appleTeamId?: string;
}

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/** Fingerprints separated by commas, each 32 hexadecimal pairs joined by colons; throws naming the one that is not. */
export function parseCertFingerprints(text: string, name: string): string[] {
  const out: string[] = [];
  for (const part of text.split(',')) {
    const item = part.trim();
    const fingerprint = item.toUpperCase();
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `${name} lists SHA-256 certificate fingerprints separated by commas, each 32 hexadecimal pairs joined by colons (as keytool -list -v prints them), not "${item}"`,
      );
    }
    if (!out.includes(fingerprint)) out.push(fingerprint);
  }
  return out;
}

export function parseAppleTeamId(text: string, name: string): string {
  const id = text.trim();
  if (!/^[A-Z0-9]{10}$/.test(id)) throw new Error(`${name} must be 10 capital letters and digits, not "${id}"`);
  return id;
}

/** The Android statement: every address of this origin may be handled by the app signed with these keys. */
export function assetLinks(settings: AppLinkSettings): string | null {
  const fingerprints = settings.androidCertSha256 ?? [];
  if (fingerprints.length === 0) return null;
  return JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appJson.expo.android.package,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ]);
}

/** The iOS file: the app of this team opens the shared screens' addresses, and no other. */
export function appleAppSiteAssociation(settings: AppLinkSettings): string | null {
  if (settings.appleTeamId === undefined) return null;
  return JSON.stringify({
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${appJson.expo.ios.bundleIdentifier}`],
          components: sharedLinkPaths.map((prefix) => ({ '/': `${prefix}*` })),
        },
      ],
    },
  });
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ success: false, message: 'Not found' });
}

export function registerWellKnownRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  const files: Record<string, string | null> = {
    'assetlinks.json': assetLinks(settings),
    'apple-app-site-association': appleAppSiteAssociation(settings),
  };
  for (const [name, text] of Object.entries(files)) {
    // Bytes, so the type goes out as the checkers expect it, without a charset added.
    const body = text === null ? null : Buffer.from(text, 'utf8');
    // The checkers fetch these as they are: plain bytes (they are small), answered here, never redirected.
    app.get(`${WELL_KNOWN_PREFIX}${name}`, { compress: false }, async (_req, reply) => {
      if (body === null) return notFound(reply);
      return reply.header('Cache-Control', 'no-cache').header('Content-Type', 'application/json').send(body);
    });
  }
  // Any other name there is no screen of the app either.
  app.get(`${WELL_KNOWN_PREFIX}*`, async (_req, reply) => notFound(reply));
}
