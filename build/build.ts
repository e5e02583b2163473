// Builds the launcher, the main-process script and the hidden windows' bundle.
// `--dev` keeps them unminified with inline source maps; the default is production.
import { buildMainBundles } from './main-bundles';

const dev = process.argv.includes('--dev');
await buildMainBundles({ dev });
console.log(
  `built launch.js, main.js and main/background/background.bundle.js (${dev ? 'development' : 'production'})`,
);
