// Angular's application builder (ng build), with what the app's start-up needs on top. Each piece (pieces.js)
// checks what it relies on and fails the build with its name when that no longer holds. What each one buys, measured
// by bench/bundle (gzip of the scripts the landing and the login fetch until the network is idle: 194.0 KB in 30
// scripts and 171.5 KB in 20 with every piece) with that piece alone left out:
// - picker without overlays: Ionic's picker comes without the code of every overlay it can open, fetched on the
//   first tap instead (landing 51.1 KB, login 0.3 KB);
// - barrels cut to what is imported: a module that imports names from Ionic's barrels gets just those names
//   (landing 3.5 KB, login 5.4 KB, the initial scripts 13.0 KB);
// - platform without the hydration HTTP cache: Angular's HTTP client comes with the app's first request, not with
//   the framework (login 6.1 KB, the initial scripts 6.2 KB; the landing sends no request);
// - icons with their screens: each screen's icons go with its own script, not in one script of every icon
//   (landing 4.8 KB, login 4.3 KB);
// - first screens in few scripts: Angular's chunk optimizer puts the code of the screens a start opens into a few
//   scripts by the screens that load it, and index.html gets their modulepreload links for the app's first script
//   to add for the path it starts at (landing 30 scripts instead of 47 and 5.0 KB, login 20 instead of 37 and 5.0 KB);
// - start after the banner: the page's script is a small loader (src/loader.ts) that runs the app's script once
//   index.html's banner shows, so the banner has the network to itself (about 600 ms of the landing's first paint);
// - deferred parts retried: the parts Ionic's app element fetches once the first screen is up (buttons' pressed
//   look and ripple, back button, keyboard events, focus ring) are fetched again when the network comes back, where
//   a first visit whose network dropped left them off for the session with unhandled errors; the back button's,
//   which the first script holds already, is no script of its own (the retrying adds 0.1 KB to the first script,
//   the back button's script was 0.2 KB: the landing and the login fetch 0.1 KB less);
// - named with the builder: the app's first script gets a new name when this builder changes how scripts are made,
//   so browsers never keep an old one.
// `ng serve` and `ng test` build without these; the app works the same either way.
const { createHash } = require('node:crypto');
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');
const angularBuild = require.resolve('@angular/build');
const esbuild = require(require.resolve('esbuild', { paths: [angularBuild] }));
// Read by @angular/build as it loads: without it the chunk optimizer does not run, which the build then reports.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const pieces = require('./pieces');

// The chunk optimizer loads rolldown when it first runs: it gets the rolldown that groups the first screens.
const rolldownPath = require.resolve('rolldown', { paths: [angularBuild] });
const rolldown = require(rolldownPath);
const grouping = pieces.firstScreensInFewScripts(rolldown);
require.cache[rolldownPath] = { id: rolldownPath, filename: rolldownPath, loaded: true, exports: { ...rolldown, rolldown: grouping.bundle } };
const rolldownVersion = require(require.resolve('rolldown/package.json', { paths: [angularBuild] })).version;

/** The loader, built into the workspace's cache folder, where the build copies it from as one of its assets. */
async function buildLoader(workspaceRoot) {
  const { outputFiles } = await esbuild.build({
    entryPoints: [join(workspaceRoot, 'src/loader.ts')], bundle: true, format: 'esm', minify: true, write: false,
    target: 'es2022', legalComments: 'none',
  });
  const loader = outputFiles[0].contents;
  const name = `loader-${createHash('sha1').update(loader).digest('hex').slice(0, 8).toUpperCase()}.js`;
  const folder = join(workspaceRoot, '.angular', 'pluvo-loader');
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, name), loader);
  return { name, asset: { glob: name, input: folder, output: '/' } };
}

module.exports = createBuilder(async function* (options, context) {
  const loader = await buildLoader(context.workspaceRoot);
  const codePlugins = [
    pieces.namedWithTheBuilder([__filename, require.resolve('./pieces')], rolldownVersion),
    pieces.barrelsCutToWhatIsImported(),
    pieces.platformWithoutHydrationHttpCache(),
    pieces.pickerWithoutOverlays(),
    pieces.deferredPartsRetried(),
    pieces.iconsWithTheirScreens(),
  ];
  // A broken piece met while index.html is written fails the build here: thrown there, it would leave the build
  // process running.
  let failure;
  const indexHtmlTransformer = async html => {
    try {
      if (!grouping.result.ran) {
        throw new Error("pluvo builder, first screens in few scripts: Angular's chunk optimizer did not run (NG_BUILD_OPTIMIZE_CHUNKS, read by @angular/build as it loads, or its use of rolldown changed)");
      }
      return pieces.startAfterTheBanner(pieces.preloadFirstScreens(html, grouping.result), loader.name);
    } catch (error) {
      failure = error;
      return html;
    }
  };
  const withLoader = { ...options, assets: [...(options.assets ?? []), loader.asset] };
  for await (const result of buildApplication(withLoader, context, { codePlugins, indexHtmlTransformer })) {
    if (failure) {
      yield { ...result, success: false, error: failure.message };
      failure = undefined;
    } else {
      yield result;
    }
  }
});
