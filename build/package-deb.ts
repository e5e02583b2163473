// npm run package: the Debian package of the built program, for the Linux desktops that install
// .deb files (`sudo apt install ./release/tarvelo-sync_<version>_<arch>.deb`). It is laid out in
// release/deb-root and packed with dpkg-deb, owned by root without needing root or fakeroot.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { COMPANY_PROFILE } from '../src/shared/base/constants';
import { ROOT } from './main-bundles';
import { layOutPackage, PACKAGE_NAME } from './linux-package';

const release = path.join(ROOT, 'release');
const staging = path.join(release, 'deb-root');
const architecture = execFileSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).trim();

rmSync(staging, { recursive: true, force: true });
mkdirSync(staging, { recursive: true });
const manifest = layOutPackage({
  root: ROOT,
  staging,
  architecture,
  maintainer: `${COMPANY_PROFILE.NAME} <${COMPANY_PROFILE.EMAIL}>`,
});
const deb = path.join(release, `${PACKAGE_NAME}_${manifest.version}_${architecture}.deb`);
rmSync(deb, { force: true });
execFileSync('dpkg-deb', ['--root-owner-group', '--build', staging, deb], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
rmSync(staging, { recursive: true, force: true });
console.log(`built ${path.relative(ROOT, deb)}`);
