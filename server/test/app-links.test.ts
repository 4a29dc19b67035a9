import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { addresses } from '@vireta/app/navigation/addresses';
import { UNCLAIMED_SAMPLES } from '@vireta/protocol';

import { type AppLinkSettings, readAppLinkSettings } from '../src/routes/appLinks';
import { startServer, type TestServer } from './helpers';

const ASSET_LINKS = '/.well-known/assetlinks.json';
const SITE_ASSOCIATION = '/.well-known/apple-app-site-association';
const UPLOAD_KEY = `AB:${'01:'.repeat(30)}CD`;
const PLAY_KEY = `${'F0:'.repeat(31)}0F`;
const LINKS: AppLinkSettings = { appPackage: 'vn.vireta.app', androidCertFingerprints: [UPLOAD_KEY, PLAY_KEY], iosTeamId: 'A1B2C3D4E5' };

/** Apple's component pattern as a whole-path expression: `*` any characters, `?` one. */
const applePattern = (pattern: string) =>
  new RegExp(
    `^${pattern
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replace(/\*/g, '.*')
      .replace(/\?/g, '.')}$`,
  );

describe('the app link settings', () => {
  it('claim nothing when none is given', () => {
    assert.equal(readAppLinkSettings({}), undefined);
    assert.equal(readAppLinkSettings({ APP_PACKAGE: ' ', ANDROID_CERT_SHA256: ' , ', IOS_TEAM_ID: '' }), undefined);
  });

  it('read the package, the fingerprints as a list (any case, once each) and the team', () => {
    assert.deepEqual(
      readAppLinkSettings({
        APP_PACKAGE: ' vn.vireta.app ',
        ANDROID_CERT_SHA256: `${UPLOAD_KEY.toLowerCase()}, ${PLAY_KEY},${UPLOAD_KEY}`,
        IOS_TEAM_ID: 'a1b2c3d4e5',
      }),
      LINKS,
    );
    assert.deepEqual(readAppLinkSettings({ APP_PACKAGE: 'vn.vireta.app', IOS_TEAM_ID: 'A1B2C3D4E5' }), {
      appPackage: 'vn.vireta.app',
      androidCertFingerprints: [],
      iosTeamId: 'A1B2C3D4E5',
    });
  });

  const bad: [string, Record<string, string>, RegExp][] = [
    [
      'a fingerprint of SHA-1 length',
      { APP_PACKAGE: 'vn.vireta.app', ANDROID_CERT_SHA256: `${'AB:'.repeat(19)}CD` },
      /^ANDROID_CERT_SHA256: ".+" is not a SHA-256/,
    ],
    ['a fingerprint without its colons', { APP_PACKAGE: 'vn.vireta.app', ANDROID_CERT_SHA256: 'AB'.repeat(32) }, /^ANDROID_CERT_SHA256/],
    [
      'a team id of the wrong length',
      { APP_PACKAGE: 'vn.vireta.app', IOS_TEAM_ID: 'A1B2C3' },
      /^IOS_TEAM_ID must be the 10-character Apple team ID/,
    ],
    ['a team id with other signs', { APP_PACKAGE: 'vn.vireta.app', IOS_TEAM_ID: 'A1B2C3D4E-' }, /^IOS_TEAM_ID/],
    ['fingerprints without the package', { ANDROID_CERT_SHA256: UPLOAD_KEY }, /^ANDROID_CERT_SHA256 needs APP_PACKAGE/],
    ['a team without the package', { IOS_TEAM_ID: 'A1B2C3D4E5' }, /^IOS_TEAM_ID needs APP_PACKAGE/],
    ['a package that is no package name', { APP_PACKAGE: 'vireta', IOS_TEAM_ID: 'A1B2C3D4E5' }, /^APP_PACKAGE must be a package name/],
    ['a package and nothing to claim with it', { APP_PACKAGE: 'vn.vireta.app' }, /^APP_PACKAGE claims nothing/],
  ];
  for (const [name, env, message] of bad) {
    it(`stop the start at ${name}, in one line naming the setting`, () => {
      assert.throws(
        () => readAppLinkSettings(env),
        (error: Error) => message.test(error.message) && !error.message.includes('\n'),
      );
    });
  }

  it('stop the server at its start with one line', () => {
    const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vireta-links-'));
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0', METRICS_PORT: 'off', APP_PACKAGE: 'vn.vireta.app', IOS_TEAM_ID: 'team' },
        encoding: 'utf8',
        timeout: 30_000,
      });
      const lines = run.stderr.split('\n').filter(Boolean);
      assert.equal(run.status, 1, run.stdout);
      assert.deepEqual(lines, [
        'Vireta server cannot start: IOS_TEAM_ID must be the 10-character Apple team ID (letters and digits), not "team"',
      ]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the verification files', () => {
  let claimed: TestServer;
  let unclaimed: TestServer;
  let webDir: string;
  before(async () => {
    claimed = await startServer({ appLinks: LINKS });
    // With a web build, where an address without an extension would otherwise be the app's page.
    webDir = mkdtempSync(path.join(tmpdir(), 'vireta-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vireta</title>');
    unclaimed = await startServer({ webDir });
  });
  after(async () => {
    await claimed.close();
    await unclaimed.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('let the Android app signed with the given certificates handle the host’s links', async () => {
    const res = await claimed.app.inject(ASSET_LINKS);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/json');
    assert.deepEqual(res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'vn.vireta.app', sha256_cert_fingerprints: [UPLOAD_KEY, PLAY_KEY] },
      },
    ]);
  });

  it('give the iOS app of the team its addresses on the host', async () => {
    const res = await claimed.app.inject(SITE_ASSOCIATION);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/json');
    const details = res.json().applinks.details;
    assert.equal(details.length, 1);
    assert.deepEqual(details[0].appIDs, ['A1B2C3D4E5.vn.vireta.app']);
  });

  it("claim each address of the app's table, which its intent filters claim, and none of the service's own", async () => {
    const components: { '/': string }[] = (await claimed.app.inject(SITE_ASSOCIATION)).json().applinks.details[0].components;
    const patterns = components.map((component) => applePattern(component['/']));
    const claims = (linkPath: string) => patterns.some((pattern) => pattern.test(linkPath));
    assert.equal(components.length, addresses.length + 1);
    for (const linkPath of [...addresses.map((address) => address.path.replace(/:\w+/g, '12')), '/BaiViet/12']) {
      assert.ok(claims(linkPath), `${linkPath} is claimed`);
    }
    for (const own of UNCLAIMED_SAMPLES) {
      assert.ok(!claims(own), `${own} is left to the browser`);
    }
  });

  it('answer 404 where nothing is claimed, and are never the web app’s page', async () => {
    for (const url of [ASSET_LINKS, SITE_ASSOCIATION, '/.well-known/other']) {
      const res = await unclaimed.app.inject(url);
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /^application\/json/);
    }
    const androidOnly = await startServer({ appLinks: { ...LINKS, iosTeamId: undefined } });
    try {
      assert.equal((await androidOnly.app.inject(ASSET_LINKS)).statusCode, 200);
      assert.equal((await androidOnly.app.inject(SITE_ASSOCIATION)).statusCode, 404);
    } finally {
      await androidOnly.close();
    }
  });
});
