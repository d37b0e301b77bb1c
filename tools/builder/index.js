// Angular's application builder (ng build), with what the app's start-up needs on top:
// - Ionic's picker (ion-select.js) imports the code of every overlay it can open (alert, action sheet, popover,
//   modal and what they hold) only for its defineCustomElement, which defines them all at once: every screen
//   with a picker would download and run them before it shows. The app defines the picker alone and fetches
//   the overlay it opens on the first tap (src/app/core/select.directive.ts), so here those imports of
//   ion-select.js lead to a stand-in that refuses to run, and the overlays' code goes with the first tap.
// - a module that imports names from Ionic's barrels (@ionic/core/components, @ionic/angular/common) gets just those
//   names: through a barrel, the code of everything it re-exports went with the first screens;
// - Angular's platform module's import of the HTTP transfer cache (server-side rendering's, unused here) leads to a
//   stand-in, so Angular's HTTP client comes with the app's first request, not with every first screen;
// - each screen's icons go with the screen's own script, not in one script of every icon, loaded by all;
// - Angular's chunk optimizer merges esbuild's many small scripts (fewer requests, better compression), and puts
//   the code of the screens a start opens into a few scripts by the screens that load it;
// - the app's first script gets a new name when this builder changes how the scripts are made;
// - the scripts of the screens a start opens (the landing screen or the login form, or a role's home) are
//   preloaded (modulepreload) as soon as the app's first script runs: the browser fetches them while the
//   framework starts, instead of one level of imports after the other once the router asks for the screen;
// - the page's script is a small loader (src/loader.ts) that fetches and runs the app's script once index.html's
//   banner shows: the banner has the network to itself and is never held back by the framework's evaluation.
// `ng serve` and `ng test` build without these; the app works the same either way.
const { createHash } = require('node:crypto');
const { readFileSync, statSync } = require('node:fs');
const { readFile, readdir, writeFile } = require('node:fs/promises');
const { dirname, join, resolve } = require('node:path');
const esbuild = require(require.resolve('esbuild', { paths: [require.resolve('@angular/build')] }));
// Read by @angular/build as it loads.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');

/**
 * The screens the app opens with, by the paths it starts at, each named by what its scripts export, and whether a
 * start there needs the scripts of all of them or only those every one of them loads.
 */
const FIRST_SCREENS = [
  // The landing screen, or the login form once someone has signed in on this device.
  { paths: ['/', '/login'], screens: ['LandingpagePage', 'LoginPage'], code: [], needs: 'every' },
  // A role's home (a reload, a link, the installed web app's icon): the shell, the role's routes and the home
  // screen, and the code that sends requests.
  { paths: ['/user/order'], screens: ['UserIndexPage', 'userRoutes', 'OrderPage'], code: ['httpTransport', 'PreferencesWeb'], needs: 'all' },
  { paths: ['/supplier/pendingorder'], screens: ['SupplierIndexPage', 'supplierRoutes', 'PendingorderPage'], code: ['httpTransport', 'PreferencesWeb'], needs: 'all' },
  { paths: ['/admin/report'], screens: ['AdminIndexPage', 'adminRoutes', 'ReportPage'], code: ['httpTransport', 'PreferencesWeb'], needs: 'all' },
];

/** What a start at the first screens loads, named by what its scripts export. */
const exportsOf = screen => [...screen.screens, ...screen.code];

/**
 * The scripts a start at the first screens loads beyond the initial ones: those of all its exports, or those every
 * one of them loads. `closureOf` gives an export's script with what it imports statically.
 */
function startScripts(screen, closureOf, initial) {
  const closures = exportsOf(screen).map(closureOf);
  const loaded = screen.needs === 'every'
    ? [...closures[0]].filter(script => closures.every(closure => closure.has(script)))
    : closures.flatMap(closure => [...closure]);
  return new Set(loaded.filter(script => !initial.has(script)));
}

const ION_SELECT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-select\.js$/;
const STUB = 'pluvo-ion-select-overlay';

function pickerWithoutOverlays() {
  return {
    name: 'pluvo-picker-without-overlays',
    setup(build) {
      // The modules ion-select.js imports only a component's define function (`d`) from.
      let defineOnly;
      build.onResolve({ filter: /^\.\/p-/ }, args => {
        if (!ION_SELECT.test(args.importer)) return undefined;
        defineOnly ??= new Set(
          [...readFileSync(args.importer, 'utf8').matchAll(/import\{d as [\w$]+\}from"(\.\/p-[\w-]+\.js)"/g)].map(match => match[1]),
        );
        return defineOnly.has(args.path) ? { path: 'define', namespace: STUB } : undefined;
      });
      build.onLoad({ filter: /.*/, namespace: STUB }, () => ({
        contents: 'export function d() { throw new Error("Pluvo defines ion-select\'s overlays on the first tap: use IonSelect of src/app/core/select.directive.ts."); }',
        loader: 'js',
      }));
    },
  };
}

const PLATFORM_BROWSER = /[\\/]node_modules[\\/]@angular[\\/]platform-browser[\\/]fesm2022[\\/]platform-browser\.mjs$/;
const HYDRATION_STUB = 'pluvo-hydration-http-cache';

/**
 * Angular's platform module imports the HTTP transfer cache of server-side rendering (for provideClientHydration,
 * which this app, rendered in the browser only, never calls), and with it all of Angular's HTTP client: every
 * screen would download it with the framework. That import leads to a stand-in that refuses to run, and the HTTP
 * client comes with the app's first request (src/app/core/http.service.ts).
 */
function platformWithoutHydrationHttpCache() {
  return {
    name: 'pluvo-platform-without-hydration-http-cache',
    setup(build) {
      build.onResolve({ filter: /^@angular\/common\/http$/ }, args =>
        PLATFORM_BROWSER.test(args.importer) ? { path: 'transfer-cache', namespace: HYDRATION_STUB } : undefined);
      build.onLoad({ filter: /.*/, namespace: HYDRATION_STUB }, () => ({
        contents: 'export function ɵwithHttpTransferCache() { throw new Error("Pluvo renders in the browser only: it has no hydration and no HTTP transfer cache."); }',
        loader: 'js',
      }));
    },
  };
}

/**
 * Ionic's barrels, which re-export each of their package's modules, and the one its standalone tabs import their
 * tab bar through (every component's proxy).
 */
const BARRELS = /^(?:@ionic\/(?:core\/components|angular\/common)|\.\.\/directives\/proxies)$/;
const STANDALONE = /[\\/]node_modules[\\/]@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/]/;
const BARREL_SLICE = 'pluvo-barrel-slice';

/** Where each name a barrel exports is defined: its `export {…} from`, and the declarations of what it `export * from`. */
function barrelSources(file, sources = new Map()) {
  const code = readFileSync(file, 'utf8');
  for (const [, names, from] of code.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    for (const entry of names.split(',').map(name => name.trim()).filter(Boolean)) {
      const [local, exported = local] = entry.split(/\s+as\s+/);
      sources.set(exported, { from: moduleFile(file, from), local });
    }
  }
  for (const [, from] of code.matchAll(/export\s*\*\s*from\s*["']([^"']+)["']/g)) barrelSources(moduleFile(file, from), sources);
  for (const [, name] of code.matchAll(/export\s+(?:async\s+)?(?:class|const|let|var|function\*?)\s+([\w$]+)/g)) {
    sources.set(name, { from: file, local: name });
  }
  return sources;
}

function moduleFile(importer, from) {
  const file = resolve(importer, '..', from);
  const found = [file, `${file}.js`, join(file, 'index.js')].find(candidate => statSync(candidate, { throwIfNoEntry: false })?.isFile());
  if (!found) throw new Error(`${importer} re-exports ${from}, which is not there`);
  return found;
}

/**
 * The names a module imports from `barrel`, by `import {…}` or as members of an `import * as` (how compiled
 * Angular libraries refer to injected classes); none when it re-exports from the barrel or uses it otherwise.
 */
function importedNames(code, barrel) {
  const names = new Set();
  const from = `\\s*from\\s*["']${barrel.replace(/[/]/g, '\\/')}["']`;
  for (const [, keyword, type, what] of code.matchAll(new RegExp(`\\b(import|export)\\s*(type\\s+)?(\\{[^}]*\\}|\\*\\s*as\\s+[\\w$]+|\\*)${from}`, 'g'))) {
    if (type) continue;
    if (keyword !== 'import' || what === '*') return undefined;
    if (what.startsWith('{')) {
      for (const entry of what.slice(1, -1).split(',')) {
        const name = entry.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.add(name);
      }
      continue;
    }
    const namespace = what.split(/\s+/).pop();
    const uses = [...code.matchAll(new RegExp(`(?<![\\w$.])${namespace.replace(/\$/g, '\\$')}(\\.[\\w$]+)?`, 'g'))];
    // The namespace must only ever be read a member of, besides its own import statement.
    if (uses.filter(([, member]) => !member).length > 1) return undefined;
    for (const [, member] of uses) if (member) names.add(member.slice(1));
  }
  return [...names].sort();
}

/**
 * A module that imports names from one of Ionic's barrels gets a module that exports just those names from where
 * they are defined. Through the barrel every module it re-exports joins the importer's script (the bundler keeps
 * modules it cannot prove free of side effects): the code of every overlay controller, the iOS page transition,
 * the tabs and the forms bridge went with the first screens, although none of them runs there.
 */
function barrelsCutToWhatIsImported() {
  return {
    name: 'pluvo-barrels-cut-to-what-is-imported',
    setup(build) {
      const barrels = new Map();
      build.onResolve({ filter: BARRELS }, async args => {
        if (args.pluginData?.wholeBarrel) return undefined;
        if (args.path.startsWith('.') && !STANDALONE.test(args.importer)) return undefined;
        const names = importedNames(readFileSync(args.importer, 'utf8'), args.path);
        if (!names) return undefined;
        const whole = await build.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, pluginData: { wholeBarrel: true } });
        if (!barrels.has(whole.path)) barrels.set(whole.path, barrelSources(whole.path));
        return { path: `${whole.path}:${names.join(',')}`, namespace: BARREL_SLICE };
      });
      build.onLoad({ filter: /.*/, namespace: BARREL_SLICE }, args => {
        const split = args.path.lastIndexOf(':');
        const [barrel, list] = [args.path.slice(0, split), args.path.slice(split + 1)];
        const sources = barrels.get(barrel);
        // Names the barrel does not have are types, which the compiled module no longer imports.
        const lines = list.split(',').filter(name => sources.has(name)).map(name => {
          const { from, local } = sources.get(name);
          return `export { ${local === name ? name : `${local} as ${name}`} } from ${JSON.stringify(from)};`;
        });
        return { contents: lines.join('\n') || 'export {};', loader: 'js', resolveDir: dirname(sources.values().next().value.from) };
      });
    },
  };
}

const ICONS = 'pluvo-icons';

/** Each of the app's modules that imports icons from ionicons/icons gets a module of just those icons. */
function iconsWithTheirScreens() {
  return {
    name: 'pluvo-icons-with-their-screens',
    setup(build) {
      let definitions;
      build.onResolve({ filter: /^ionicons\/icons$/ }, async args => {
        if (!/\.ts$/.test(args.importer) || args.pluginData?.allIcons) return undefined;
        const imported = readFileSync(args.importer, 'utf8').match(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons'/);
        if (!imported) return undefined;
        const names = imported[1].split(',').map(name => name.trim()).filter(Boolean).sort();
        if (!definitions) {
          const all = await build.resolve('ionicons/icons', {
            kind: args.kind, resolveDir: args.resolveDir, pluginData: { allIcons: true },
          });
          const lines = readFileSync(all.path, 'utf8').matchAll(/^export const (\w+) = .*$/gm);
          definitions = new Map([...lines].map(([line, name]) => [name, line]));
        }
        return { path: names.join(','), namespace: ICONS };
      });
      build.onLoad({ filter: /.*/, namespace: ICONS }, args => {
        const names = args.path.split(',');
        const missing = names.filter(name => !definitions.has(name));
        if (missing.length > 0) return { errors: [{ text: `ionicons/icons has no ${missing.join(', ')}` }] };
        return { contents: names.map(name => definitions.get(name)).join('\n'), loader: 'js' };
      });
    },
  };
}

/** The script that exports each first screen's name (FIRST_SCREENS' exports), where the chunk optimizer renamed it. */
const firstScreenScripts = new Map();

/**
 * Angular's chunk optimizer (rolldown), told to put the code of the first screens into scripts by the screens that
 * load it. Left to itself it makes one script for each set of lazy screens sharing code, many of them a few dozen
 * bytes, and every script a start loads costs the phone a request and its set-up before the first screen shows.
 * Now each script of the first screens holds the code that the same first screens load: the landing screen and
 * the login form, a role's home, or several of these. Every other screen's code is split as before.
 */
function firstScreensInFewScripts() {
  const path = require.resolve('rolldown', { paths: [require.resolve('@angular/build')] });
  const rolldown = require(path);
  const bundle = async options => {
    const codes = new Map();
    // Each module's code, as the optimizer's own plugin gives it.
    const plugins = options.plugins.map(plugin => {
      if (!plugin.load) return plugin;
      return {
        ...plugin,
        load(id) {
          const loaded = plugin.load.call(this, id);
          codes.set(id, loaded.code);
          return loaded;
        },
      };
    });
    const built = await rolldown.rolldown({ ...options, plugins, preserveEntrySignatures: 'allow-extension' });
    const screens = firstScreenGroups(codes, options.input);
    return {
      async generate(output) {
        const generated = await built.generate({ ...output, codeSplitting: { includeDependenciesRecursively: false, groups: screens.groups } });
        for (const [exported, script] of screens.exporters()) {
          const chunk = generated.output.find(file => file.type === 'chunk' && file.moduleIds.includes(script));
          if (chunk) firstScreenScripts.set(exported, chunk.fileName);
        }
        return generated;
      },
      close: () => built.close(),
    };
  };
  require.cache[path] = { id: path, filename: path, loaded: true, exports: { ...rolldown, rolldown: bundle } };
}

/**
 * The chunk optimizer's groups of the first screens' code: a group for each set of first screens loading the same
 * scripts of esbuild's. A script's imports are loaded by the same screens or more, so no two groups import each
 * other. A script of a role's home that the signed-out screens or the app's core may load as well (through any
 * import() short of a home's route) stays out: in a group, it would bring the group's home code along.
 * The scripts are the optimizer's modules, known once it has loaded them all: the groups' tests first run then.
 */
function firstScreenGroups(codes, entry) {
  let found;
  const find = () => {
    const scripts = new Map([...codes].map(([id, code]) => [id.replace(/^\.\//, ''), code]));
    const initial = staticClosure(scripts, entry.replace(/^\.\//, ''));
    const exporters = new Map(FIRST_SCREENS.flatMap(exportsOf).map(exported => [exported, exportingScript(scripts, exported)]));
    const closureOf = exported => staticClosure(scripts, exporters.get(exported));
    const sets = FIRST_SCREENS.map(screen => startScripts(screen, closureOf, initial));
    const homeRoutes = new Set(FIRST_SCREENS.slice(1).flatMap(screen => screen.screens).map(exported => exporters.get(exported)));
    const signedOut = new Set([...initial, ...FIRST_SCREENS[0].screens.flatMap(exported => [...closureOf(exported)])]);
    for (const pending = [...signedOut]; pending.length > 0; ) {
      for (const [, imported] of scripts.get(pending.pop()).matchAll(/import\(\s*["']\.\/([^"']+\.js)["']\s*\)/g)) {
        if (homeRoutes.has(imported)) continue;
        for (const script of staticClosure(scripts, imported)) {
          if (signedOut.has(script)) continue;
          signedOut.add(script);
          pending.push(script);
        }
      }
    }
    const groupOf = new Map();
    for (const script of new Set(sets.flatMap(set => [...set]))) {
      if (signedOut.has(script) && !sets[0].has(script)) continue;
      groupOf.set(script, `first-${sets.flatMap((set, index) => (set.has(script) ? [index] : [])).join('-')}`);
    }
    return { exporters, groupOf };
  };
  const names = [];
  for (let mask = 1; mask < 1 << FIRST_SCREENS.length; mask++) {
    names.push(`first-${FIRST_SCREENS.flatMap((_, index) => (mask & (1 << index) ? [index] : [])).join('-')}`);
  }
  return {
    groups: names.map(name => ({ name, test: id => (found ??= find()).groupOf.get(id.replace(/^\.\//, '')) === name })),
    exporters: () => (found ??= find()).exporters,
  };
}

/** The script that exports a name. */
function exportingScript(scripts, exported) {
  const exporting = new RegExp(`export\\s*\\{[^}]*(?:\\bas\\s+|[{,]\\s*)${exported}\\s*[,}]`);
  const script = [...scripts.keys()].find(name => exporting.test(scripts.get(name)));
  if (!script) throw new Error(`no script exports ${exported}, which a first screen loads`);
  return script;
}

/**
 * Angular's chunk optimizer keeps the name esbuild gave the app's first script (main-<hash>.js), made before the
 * optimizer rewrote it, and the server lets browsers keep such names for a year. So that a change in how this
 * builder shapes the scripts gives main a new name, esbuild's scripts carry a comment naming the builder's code.
 */
function namedWithTheBuilder() {
  const rolldown = require(require.resolve('rolldown/package.json', { paths: [require.resolve('@angular/build')] }));
  const builder = createHash('sha1').update(readFileSync(__filename)).update(rolldown.version).digest('hex').slice(0, 12);
  return {
    name: 'pluvo-named-with-the-builder',
    setup(build) {
      build.initialOptions.footer = { ...build.initialOptions.footer, js: `${build.initialOptions.footer?.js ?? ''}/* pluvo builder ${builder} */` };
    },
  };
}

/** The scripts a script loads by static imports, itself included. */
function staticClosure(scripts, start) {
  const found = new Set();
  for (const pending = [start]; pending.length > 0; ) {
    const script = pending.pop();
    if (found.has(script) || !scripts.has(script)) continue;
    found.add(script);
    for (const [, imported] of scripts.get(script).matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) pending.push(imported);
  }
  return found;
}

/**
 * Adds to the built index.html, for each set of first screens, the modulepreload of the scripts a start there
 * loads and the initial scripts do not, and keeps the service worker's record of index.html in step. Read from the
 * files written, as Angular's chunk optimizer merges esbuild's chunks after bundling.
 */
async function preloadFirstScreens(folder) {
  const names = (await readdir(folder)).filter(name => name.endsWith('.js'));
  const scripts = new Map(await Promise.all(names.map(async name => [name, await readFile(join(folder, name), 'utf8')])));
  const indexFile = join(folder, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const mains = [...html.matchAll(/<script[^>]* src="([^"]+\.js)"/g)].map(([, main]) => main);
  const initial = new Set(mains.flatMap(main => [...staticClosure(scripts, main)]));
  const closureOf = exported => staticClosure(scripts, firstScreenScripts.get(exported) ?? exportingScript(scripts, exported));
  // In templates that the app's first script puts into the page for the path it starts at (src/app/core/start-up.ts):
  // links in the page itself would share the network with the banner that index.html paints before any script runs.
  const templates = FIRST_SCREENS.map(screen => {
    const links = [...startScripts(screen, closureOf, initial)].sort().map(script => `<link rel="modulepreload" href="${script}">`);
    return `<template data-first-screens="${screen.paths.join(' ')}">${links.join('')}</template>`;
  });
  const written = html.replace('</body>', `${templates.join('')}</body>`);
  await writeFile(indexFile, written);
  await recordInServiceWorker(folder, { '/index.html': written });
}

/** Puts the loader (src/loader.ts) in place of index.html's app script, which it names for the loader to run. */
async function startAfterTheBanner(folder, workspaceRoot) {
  const indexFile = join(folder, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const appScript = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/.exec(html);
  if (!appScript) throw new Error('index.html has no app script to start after the banner');
  const { outputFiles } = await esbuild.build({
    entryPoints: [join(workspaceRoot, 'src/loader.ts')], bundle: true, format: 'esm', minify: true, write: false,
    target: 'es2022', legalComments: 'none',
  });
  const loader = outputFiles[0].contents;
  const loaderName = `loader-${createHash('sha1').update(loader).digest('hex').slice(0, 8).toUpperCase()}.js`;
  await writeFile(join(folder, loaderName), loader);
  const written = html.replace(appScript[0], `<script src="${loaderName}" type="module" data-app="./${appScript[1]}"></script>`);
  await writeFile(indexFile, written);
  await recordInServiceWorker(folder, { '/index.html': written, [`/${loaderName}`]: loader }, '/' + appScript[1]);
}

/**
 * Keeps the service worker's record (ngsw.json) in step with files written after Angular made it: their hashes,
 * and new files in the group of `groupOf`.
 */
async function recordInServiceWorker(folder, files, groupOf = '/index.html') {
  const manifestFile = join(folder, 'ngsw.json');
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8').catch(() => 'null'));
  if (manifest?.hashTable === undefined) return;
  const group = manifest.assetGroups.find(assets => assets.urls.includes(groupOf));
  for (const [url, contents] of Object.entries(files)) {
    manifest.hashTable[url] = createHash('sha1').update(contents).digest('hex');
    if (group && !group.urls.includes(url)) group.urls.push(url);
  }
  await writeFile(manifestFile, JSON.stringify(manifest, null, 2));
}

/** Where the build writes the browser's files (the application builder's outputPath, as a string or its parts). */
function browserFolder(options, context) {
  const output = typeof options.outputPath === 'string' ? { base: options.outputPath } : options.outputPath;
  return resolve(context.workspaceRoot, output.base, output.browser ?? 'browser');
}

firstScreensInFewScripts();

module.exports = createBuilder(async function* (options, context) {
  const codePlugins = [namedWithTheBuilder(), barrelsCutToWhatIsImported(), platformWithoutHydrationHttpCache(), pickerWithoutOverlays(), iconsWithTheirScreens()];
  for await (const result of buildApplication(options, context, { codePlugins })) {
    if (result.success) {
      await preloadFirstScreens(browserFolder(options, context));
      await startAfterTheBanner(browserFolder(options, context), context.workspaceRoot);
    }
    yield result;
  }
});
