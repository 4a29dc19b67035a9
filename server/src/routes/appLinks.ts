// The files Android and iOS fetch from the public web address's host before they let the
// installed app open its links (App Links, Universal Links). The app claims the host and the
// addresses in its build (`app/app.config.ts`); these files confirm the claim for the app
// signed with these certificates, or by this team. Without the settings there is nothing to
// confirm: both answer 404, and the links open the web app.
import { CLAIMED_ADDRESSES } from '@vireta/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Env = Record<string, string | undefined>;

export interface AppLinkSettings {
  /** The app's Android package name and iOS bundle identifier. */
  appPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none: no Android claim. */
  androidCertFingerprints: string[];
  /** The Apple team that signs the iOS app; none: no iOS claim. */
  iosTeamId?: string;
}

const given = (value: string | undefined) => (value?.trim() ? value.trim() : undefined);
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** APP_PACKAGE, ANDROID_CERT_SHA256 (a list) and IOS_TEAM_ID; none of them: no claim. */
export function readAppLinkSettings(env: Env): AppLinkSettings | undefined {
  const appPackage = given(env.APP_PACKAGE);
  const fingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter(Boolean);
  const teamId = given(env.IOS_TEAM_ID)?.toUpperCase();
  if (appPackage === undefined && fingerprints.length === 0 && teamId === undefined) return undefined;

  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint))
      throw new Error(
        `ANDROID_CERT_SHA256: "${fingerprint}" is not a SHA-256 certificate fingerprint (32 hex pairs joined by ":", as keytool -list -v shows it)`,
      );
  }
  if (teamId !== undefined && !TEAM_ID.test(teamId))
    throw new Error(`IOS_TEAM_ID must be the 10-character Apple team ID (letters and digits), not "${given(env.IOS_TEAM_ID)}"`);
  if (appPackage === undefined)
    throw new Error(`${teamId ? 'IOS_TEAM_ID' : 'ANDROID_CERT_SHA256'} needs APP_PACKAGE, the app's package name and bundle identifier`);
  if (!PACKAGE.test(appPackage)) throw new Error(`APP_PACKAGE must be a package name such as vn.vireta.app, not "${appPackage}"`);
  if (fingerprints.length === 0 && teamId === undefined)
    throw new Error('APP_PACKAGE claims nothing without ANDROID_CERT_SHA256 (Android) or IOS_TEAM_ID (iOS)');
  return { appPackage, androidCertFingerprints: [...new Set(fingerprints)], iosTeamId: teamId };
}

/** Digital Asset Links: the Android app, by package and certificates, may handle every link of this host it claims. */
export function assetLinksOf(links: AppLinkSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: links.appPackage, sha256_cert_fingerprints: links.androidCertFingerprints },
    },
  ];
}

/** The iOS app's addresses on this host: each of the app's, a parameter one character or more (`?*`). */
export function siteAssociationOf(appPackage: string, iosTeamId: string): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${iosTeamId}.${appPackage}`],
          components: CLAIMED_ADDRESSES.map((address) => ({ '/': address.replace(/:\w+/g, '?*') })),
        },
      ],
    },
  };
}

export function appLinkRoutes(app: FastifyInstance, links: AppLinkSettings | undefined): void {
  // Bytes, so that the type goes out as given: the files hold ASCII only.
  const file = (content: unknown) => (content === undefined ? undefined : Buffer.from(JSON.stringify(content)));
  const assetLinks = file(links && links.androidCertFingerprints.length > 0 ? assetLinksOf(links) : undefined);
  const siteAssociation = file(links?.iosTeamId ? siteAssociationOf(links.appPackage, links.iosTeamId) : undefined);
  // Served as they are, never redirected (neither system follows a redirect), as bare
  // application/json however named: the type the two systems' documentation names.
  const serve = (body: Buffer | undefined) => async (_request: FastifyRequest, reply: FastifyReply) =>
    body === undefined
      ? reply.callNotFound()
      : reply.header('Content-Type', 'application/json').header('Cache-Control', 'public, max-age=3600').send(body);
  app.get('/.well-known/assetlinks.json', serve(assetLinks));
  app.get('/.well-known/apple-app-site-association', serve(siteAssociation));
}
