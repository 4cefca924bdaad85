// Makes the Linux archive a user installs by unpacking it: the shell bundle, the built renderer and
// engine, the packages they load at run time, a Node runtime, the launcher, the update client's
// configuration and the build manifest. Beside it, the release's feed file, signed with the release
// key named by VELMARN_RELEASE_SIGNING_KEY_FILE; the build carries that key's public half and
// installs only updates it signed.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleShell } from '../desktop/scripts/build.mjs';
import { ENGINE_EXTERNALS } from '../engine/scripts/externals.mjs';
import { checkoutEngineBuild } from '../desktop/engine/payload';
import { BUILD_MANIFEST_FILENAME } from '../desktop/manifest/build-manifest';
import { hashRendererDir } from '../desktop/manifest/tree-digest';
import { BRIDGE_VERSION } from '../desktop/startup/constants';
import { archiveName, packRelease } from '../desktop/update/archive';
import { releaseFeedText } from '../desktop/update/release-feed-file';
import { publicKeyOf } from '../desktop/update/release-signature';
import { CLIENT_CONFIG_FILENAME } from '../desktop/update/start-updater';
import { ENGINE_VERSION } from '../engine/src/stamp';
import { cachedRuntime, installRuntime, NODE_RUNTIME } from './package/node-runtime';
import { copyRuntimePackages } from './package/production-deps';

const repo = fileURLToPath(new URL('..', import.meta.url));
const say = (line: string) => console.log(line);
const pkg = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as {
  name: string;
  version: string;
  description: string;
};
/** Where released versions are published; set at package time. */
const feedUrl = process.env.VELMARN_RELEASE_FEED_URL?.trim() || 'https://releases.velmarn.invalid/linux/';
const UPDATER_CACHE_DIR_NAME = 'velmarn-updater';

// The release key never lives in the repository: its holder names the file it is in.
const signingKeyFile = process.env.VELMARN_RELEASE_SIGNING_KEY_FILE?.trim();
if (!signingKeyFile)
  throw new Error('package: set VELMARN_RELEASE_SIGNING_KEY_FILE to the Ed25519 release key (PKCS#8 PEM)');
const signingKey = readFileSync(signingKeyFile, 'utf8');
const releaseKey = publicKeyOf(signingKey);

if (Number(process.versions.node.split('.')[0]) !== NODE_RUNTIME.major)
  throw new Error(
    `package with Node ${NODE_RUNTIME.major}: the native packages must match the carried runtime`,
  );

execFileSync(process.execPath, ['scripts/build.mjs', '--if-changed'], { cwd: repo, stdio: 'inherit' });

const work = join(repo, '.tmp', 'package');
const app = join(work, 'app');
rmSync(work, { recursive: true, force: true });
mkdirSync(app, { recursive: true });

const shellExternals = await bundleShell({
  outdir: join(app, 'out', 'main'),
  packaged: true,
  entryPoints: ['main.ts'],
  releaseKey,
});
cpSync(join(repo, 'renderer', 'dist'), join(app, 'renderer'), { recursive: true });
cpSync(join(repo, 'engine', 'dist'), join(app, 'resources', 'sidecar'), { recursive: true });
const roots = [...new Set([...shellExternals, ...ENGINE_EXTERNALS])];
const copied = copyRuntimePackages(repo, app, roots);
say(`package: ${copied.length} run-time packages for ${roots.length} imports`);
installRuntime(cachedRuntime(join(repo, '.tmp', 'cache', 'node-runtime'), say), app);

writeFileSync(
  join(app, 'package.json'),
  `${JSON.stringify({ name: pkg.name, version: pkg.version, description: pkg.description, private: true, type: 'module' }, null, 2)}\n`,
);
writeFileSync(
  join(app, 'resources', CLIENT_CONFIG_FILENAME),
  `provider: generic\nurl: ${feedUrl}\nchannel: latest\nupdaterCacheDirName: ${UPDATER_CACHE_DIR_NAME}\n`,
);
const sidecarBuild = await checkoutEngineBuild(repo);
if (sidecarBuild === null) throw new Error('the engine build stamp could not be read');
writeFileSync(
  join(app, 'out', BUILD_MANIFEST_FILENAME),
  `${JSON.stringify(
    {
      desktopVersion: pkg.version,
      rendererHash: hashRendererDir(join(app, 'renderer')),
      bridgeApiVersion: BRIDGE_VERSION,
      sidecarVersion: ENGINE_VERSION,
      sidecarBuild,
    },
    null,
    2,
  )}\n`,
);

const outDir = join(repo, 'dist');
mkdirSync(outDir, { recursive: true });
const outFile = join(outDir, archiveName(pkg.version));
packRelease({ appDir: app, version: pkg.version, workDir: work, outFile });
rmSync(work, { recursive: true, force: true });
writeFileSync(
  join(outDir, 'latest-linux.yml'),
  releaseFeedText({
    archive: readFileSync(outFile),
    version: pkg.version,
    file: archiveName(pkg.version),
    releaseNotes: '{"summary":null,"bullets":[]}',
    signingKey,
  }),
);
say(`package: ${outFile}`);
