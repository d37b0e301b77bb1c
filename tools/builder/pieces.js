// The pieces of the app's builder (index.js), each with the check of what it relies on in Angular, Ionic and
// rolldown: when that changes, the build fails with the piece's name instead of shipping slower start-ups unseen.
const { createHash } = require('node:crypto');
const { readFileSync, statSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

/** The error of a piece whose assumption no longer holds. */
function broken(piece, what) {
  return new Error(`pluvo builder, ${piece}: ${what}`);
}

/** An esbuild plugin's check at the end of a build without errors of its own: the failure becomes a build error. */
function checkAtEnd(build, piece, check) {
  build.onEnd(result => {
    if (result.errors.length > 0) return undefined;
    const failure = check();
    return failure ? { errors: [{ text: broken(piece, failure).message }] } : undefined;
  });
}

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

/** The script that exports a name. */
function exportingScript(scripts, exported) {
  const exporting = new RegExp(`export\\s*\\{[^}]*(?:\\bas\\s+|[{,]\\s*)${exported}\\s*[,}]`);
  const script = [...scripts.keys()].find(name => exporting.test(scripts.get(name)));
  if (!script) throw broken('first screens in few scripts', `no script exports ${exported}, which a first screen loads`);
  return script;
}

const ION_SELECT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-select\.js$/;
const PICKER_STUB = 'pluvo-ion-select-overlay';
/** An import of ion-select.js's define function, which would define every overlay with the picker. */
const DEFINES_PICKER = /import\s*\{[^}]*\bdefineCustomElement\b[^}]*\}\s*from\s*["'][^"']*[\\/]ion-select(?:\.js)?["']/;

/**
 * Ionic's picker (ion-select.js) imports the code of every overlay it can open (alert, action sheet, popover, modal
 * and what they hold) only for its defineCustomElement, which defines them all at once: every screen with a
 * picker would download and run them before it shows. The app defines the picker alone and fetches the overlay it
 * opens on the first tap (src/app/core/select.directive.ts), so those imports of ion-select.js lead to a stand-in,
 * and a module that would call ion-select.js's defineCustomElement (Ionic's own IonSelect) stops the build.
 */
function pickerWithoutOverlays() {
  const name = 'pluvo-picker-without-overlays';
  return {
    name,
    setup(build) {
      // The modules ion-select.js imports only a component's define function (`d`) from.
      let defineOnly;
      build.onResolve({ filter: /[\\/]ion-select(?:\.js)?$/ }, args => {
        if (!args.importer || args.namespace !== 'file' || !DEFINES_PICKER.test(readFileSync(args.importer, 'utf8'))) return undefined;
        return { errors: [{ text: broken(name, `${args.importer} imports ion-select.js's defineCustomElement, which would define the picker's overlays through the stand-in: use IonSelect of src/app/core/select.directive.ts`).message }] };
      });
      build.onResolve({ filter: /^\.\/p-/ }, args => {
        if (!ION_SELECT.test(args.importer)) return undefined;
        defineOnly ??= new Set(
          [...readFileSync(args.importer, 'utf8').matchAll(/import\{d as [\w$]+\}from"(\.\/p-[\w-]+\.js)"/g)].map(match => match[1]),
        );
        return defineOnly.has(args.path) ? { path: 'define', namespace: PICKER_STUB } : undefined;
      });
      build.onLoad({ filter: /.*/, namespace: PICKER_STUB }, () => ({
        contents: 'export function d() { throw new Error("Pluvo defines ion-select\'s overlays on the first tap: use IonSelect of src/app/core/select.directive.ts."); }',
        loader: 'js',
      }));
      checkAtEnd(build, name, () => {
        if (!defineOnly) return 'ion-select.js was not bundled, or imports no module of its own: there are no overlay imports to leave out';
        return defineOnly.size === 0 ? "ion-select.js imports no module for its define function alone: its overlays' imports changed" : undefined;
      });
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
  const name = 'pluvo-platform-without-hydration-http-cache';
  return {
    name,
    setup(build) {
      let replaced = false;
      build.onResolve({ filter: /^@angular\/common\/http$/ }, args => {
        if (!PLATFORM_BROWSER.test(args.importer)) return undefined;
        replaced = true;
        return { path: 'transfer-cache', namespace: HYDRATION_STUB };
      });
      build.onLoad({ filter: /.*/, namespace: HYDRATION_STUB }, () => ({
        contents: 'export function ɵwithHttpTransferCache() { throw new Error("Pluvo renders in the browser only: it has no hydration and no HTTP transfer cache."); }',
        loader: 'js',
      }));
      checkAtEnd(build, name, () => (replaced ? undefined
        : "@angular/platform-browser's platform-browser.mjs no longer imports @angular/common/http: there is no HTTP transfer cache to replace"));
    },
  };
}

/**
 * Ionic's barrels, which re-export each of their package's modules, and the one its standalone tabs import their
 * tab bar through (every component's proxy).
 */
const BARRELS = ['@ionic/core/components', '@ionic/angular/common', '../directives/proxies'];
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
  const name = 'pluvo-barrels-cut-to-what-is-imported';
  const filter = new RegExp(`^(?:${BARRELS.map(barrel => barrel.replace(/[./]/g, '\\$&')).join('|')})$`);
  return {
    name,
    setup(build) {
      const barrels = new Map();
      const cut = new Set();
      build.onResolve({ filter }, async args => {
        if (args.pluginData?.wholeBarrel) return undefined;
        if (args.path.startsWith('.') && !STANDALONE.test(args.importer)) return undefined;
        const names = importedNames(readFileSync(args.importer, 'utf8'), args.path);
        if (!names) return undefined;
        const whole = await build.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, pluginData: { wholeBarrel: true } });
        if (!barrels.has(whole.path)) barrels.set(whole.path, barrelSources(whole.path));
        cut.add(args.path);
        return { path: `${whole.path}:${names.join(',')}`, namespace: BARREL_SLICE };
      });
      build.onLoad({ filter: /.*/, namespace: BARREL_SLICE }, args => {
        const split = args.path.lastIndexOf(':');
        const [barrel, list] = [args.path.slice(0, split), args.path.slice(split + 1)];
        const sources = barrels.get(barrel);
        // Names the barrel does not have are types, which the compiled module no longer imports.
        const lines = list.split(',').filter(exported => sources.has(exported)).map(exported => {
          const { from, local } = sources.get(exported);
          return `export { ${local === exported ? exported : `${local} as ${exported}`} } from ${JSON.stringify(from)};`;
        });
        return { contents: lines.join('\n') || 'export {};', loader: 'js', resolveDir: dirname(sources.values().next().value.from) };
      });
      checkAtEnd(build, name, () => {
        const uncut = BARRELS.filter(barrel => !cut.has(barrel));
        return uncut.length === 0 ? undefined : `no import of ${uncut.join(', ')} was cut to the names it imports`;
      });
    },
  };
}

const ION_APP = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/;
/** A dynamic import in Ionic's minified components, of one of their shared modules (p-….js). */
const DEFERRED_PART = /\bimport\("(\.\/p-[\w-]+\.js)"\)/g;
const RETRIED = 'pluvo-deferred-parts-retried';

/**
 * Ionic's app element (ion-app.js) fetches its parts once the first screen is up: the buttons' pressed look and
 * ripple, the hardware back button, the keyboard's events, the focus ring, the input shims and the status bar tap.
 * Such a fetch that failed, as on a first visit whose network drops in its first tens of milliseconds, went
 * unhandled and left the part off for the session, and the back button's failure kept the keyboard's and the
 * focus ring's parts from being asked for at all. Each of ion-app.js's imports is made through `retried`
 * (retried-import.mjs), which fetches the part again once the network is back, but for the back button's, which
 * ion-app.js also imports statically: that one is taken from its static import, with no script to fetch. An
 * import() of another form stops the build. The other components' imports stay as they are: they are of the gesture module, which the first
 * screens load with their own code, and of the page transitions, whose failure fails the one navigation that needs
 * them.
 */
function deferredPartsRetried() {
  const name = RETRIED;
  const helper = require.resolve('./retried-import.mjs');
  return {
    name,
    setup(build) {
      let parts = 0;
      build.onResolve({ filter: /(?:^|[\\/])ion-app\.js$/ }, async args => {
        if (args.pluginData?.deferredParts) return undefined;
        const resolved = await build.resolve(args.path, {
          kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: { deferredParts: true },
        });
        // Not named as a .js file, which Angular's own loader of scripts would take in every namespace.
        return ION_APP.test(resolved.path) ? { path: `${resolved.path}:retried`, namespace: RETRIED } : undefined;
      });
      build.onLoad({ filter: /.*/, namespace: RETRIED }, args => {
        const file = args.path.replace(/:retried$/, '');
        const code = readFileSync(file, 'utf8');
        parts = [...code.matchAll(DEFERRED_PART)].length;
        if (parts !== code.split('import(').length - 1) {
          return { errors: [{ text: broken(name, `${file} has an import() of another form than import("./p-….js"), which would not be fetched again`).message }] };
        }
        // A part ion-app.js imports statically as well is already there: it is taken from that import, not fetched.
        const statics = new Set([...code.matchAll(/\bfrom\s*"(\.\/p-[\w-]+\.js)"/g)].map(([, part]) => part));
        const taken = [...new Set([...code.matchAll(DEFERRED_PART)].map(([, part]) => part).filter(part => statics.has(part)))];
        const namespaces = taken.map((part, index) => `import * as __pluvoPart${index} from ${JSON.stringify(part)};\n`);
        const imports = code.replace(DEFERRED_PART, (_, part) => (taken.includes(part)
          ? `Promise.resolve(__pluvoPart${taken.indexOf(part)})` : `__pluvoRetried(() => import("${part}"))`));
        const contents = `import { retried as __pluvoRetried } from ${JSON.stringify(helper)};\n${namespaces.join('')}${imports}`;
        return { contents, loader: 'js', resolveDir: dirname(file) };
      });
      checkAtEnd(build, name, () => (parts > 0 ? undefined
        : 'ion-app.js was not bundled, or fetches none of its parts by import("./p-….js"): there is no import to fetch again'));
    },
  };
}

const ICONS = 'pluvo-icons';

/** Each of the app's modules that imports icons from ionicons/icons gets a module of just those icons. */
function iconsWithTheirScreens() {
  const name = 'pluvo-icons-with-their-screens';
  return {
    name,
    setup(build) {
      let definitions;
      build.onResolve({ filter: /^ionicons\/icons$/ }, async args => {
        if (!/\.ts$/.test(args.importer) || args.pluginData?.allIcons) return undefined;
        const imported = readFileSync(args.importer, 'utf8').match(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons'/);
        if (!imported) return undefined;
        const names = imported[1].split(',').map(icon => icon.trim()).filter(Boolean).sort();
        if (!definitions) {
          const all = await build.resolve('ionicons/icons', {
            kind: args.kind, resolveDir: args.resolveDir, pluginData: { allIcons: true },
          });
          const lines = readFileSync(all.path, 'utf8').matchAll(/^export const (\w+) = .*$/gm);
          definitions = new Map([...lines].map(([line, icon]) => [icon, line]));
        }
        return { path: names.join(','), namespace: ICONS };
      });
      build.onLoad({ filter: /.*/, namespace: ICONS }, args => {
        const names = args.path.split(',');
        const missing = names.filter(icon => !definitions.has(icon));
        if (missing.length > 0) return { errors: [{ text: broken(name, `ionicons/icons has no ${missing.join(', ')}`).message }] };
        return { contents: names.map(icon => definitions.get(icon)).join('\n'), loader: 'js' };
      });
      checkAtEnd(build, name, () => (definitions ? undefined : "no module of the app imports its icons from 'ionicons/icons'"));
    },
  };
}

/**
 * Angular's chunk optimizer (rolldown), told to put the code of the first screens into scripts by the screens that
 * load it. Left to itself it makes one script for each set of lazy screens sharing code, many of them a few dozen
 * bytes, and every script a start loads costs the phone a request and its set-up before the first screen shows.
 * Now each script of the first screens holds the code that the same first screens load: the landing screen and
 * the login form, a role's home, or several of these. Every other screen's code is split as before.
 * `rolldown` is the optimizer's own; the result records the scripts the optimizer wrote and whether it ran.
 */
function firstScreensInFewScripts(rolldown) {
  const name = 'first screens in few scripts';
  const result = { ran: false, scripts: new Map(), exporters: new Map() };
  const bundle = async options => {
    result.ran = false;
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
        const groupOf = screens.groupOf();
        const made = new Set(generated.output.map(file => file.name));
        const missing = [...new Set(groupOf.values())].filter(group => !made.has(group)).sort();
        if (missing.length > 0) {
          throw broken(name, `rolldown ${rolldown.VERSION ?? ''} made no script of the groups ${missing.join(', ')}: it no longer takes the output option codeSplitting.groups`);
        }
        const chunks = generated.output.filter(file => file.type === 'chunk');
        result.ran = true;
        result.scripts = new Map(chunks.map(file => [file.fileName, file.code]));
        result.exporters = new Map([...screens.exporters()].map(([exported, script]) =>
          [exported, chunks.find(file => file.moduleIds.includes(script))?.fileName]));
        return generated;
      },
      close: () => built.close(),
    };
  };
  return { bundle, result };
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
  // Rolldown calls the tests, where a failure would go unhandled: it is thrown once the scripts are generated.
  let failure;
  const inGroup = (id, group) => {
    try {
      return (found ??= find()).groupOf.get(id.replace(/^\.\//, '')) === group;
    } catch (error) {
      failure = error;
      return false;
    }
  };
  const get = () => {
    if (failure) throw failure;
    return (found ??= find());
  };
  return {
    groups: names.map(group => ({ name: group, test: id => inGroup(id, group) })),
    groupOf: () => get().groupOf,
    exporters: () => get().exporters,
  };
}

/**
 * Angular's chunk optimizer keeps the name esbuild gave the app's first script (main-<hash>.js), made before the
 * optimizer rewrote it, and the server lets browsers keep such names for a year. So that a change in how this
 * builder shapes the scripts gives main a new name, esbuild's scripts carry a comment naming the builder's code.
 */
function namedWithTheBuilder(builderFiles, rolldownVersion) {
  const hash = createHash('sha1');
  for (const file of builderFiles) hash.update(readFileSync(file));
  const builder = hash.update(rolldownVersion).digest('hex').slice(0, 12);
  return {
    name: 'pluvo-named-with-the-builder',
    setup(build) {
      build.initialOptions.footer = { ...build.initialOptions.footer, js: `${build.initialOptions.footer?.js ?? ''}/* pluvo builder ${builder} */` };
    },
  };
}

/**
 * index.html with, for each set of first screens, the modulepreload of the scripts a start there loads and the
 * initial scripts do not, in templates that the app's first script puts into the page for the path it starts at
 * (src/app/core/start-up.ts): links in the page itself would share the network with the banner that index.html
 * paints before any script runs. `scripts` are the chunk optimizer's, by file name, and `exporters` the script
 * that exports each first screen's name, where the optimizer renamed it.
 */
function preloadFirstScreens(html, { scripts, exporters }) {
  const name = 'first screens preloaded';
  const mains = [...html.matchAll(/<script[^>]* src="([^"]+\.js)"/g)].map(([, main]) => main);
  const initial = new Set(mains.flatMap(main => [...staticClosure(scripts, main)]));
  const closureOf = exported => staticClosure(scripts, exporters.get(exported) ?? exportingScript(scripts, exported));
  const templates = FIRST_SCREENS.map(screen => {
    const links = [...startScripts(screen, closureOf, initial)].sort().map(script => `<link rel="modulepreload" href="${script}">`);
    if (links.length === 0) throw broken(name, `a start at ${screen.paths.join(' ')} loads no script beyond index.html's: its preload template would be empty`);
    return `<template data-first-screens="${screen.paths.join(' ')}">${links.join('')}</template>`;
  });
  if (!html.includes('</body>')) throw broken(name, 'index.html has no </body> to put the templates before');
  return html.replace('</body>', `${templates.join('')}</body>`);
}

/** index.html with the loader (src/loader.ts), named `loaderName`, in place of the app script, which it names for the loader to run. */
function startAfterTheBanner(html, loaderName) {
  const appScript = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/.exec(html);
  if (!appScript) throw broken('start after the banner', 'index.html has no app script (main-….js) to start after the banner');
  return html.replace(appScript[0], `<script src="${loaderName}" type="module" data-app="./${appScript[1]}"></script>`);
}

module.exports = {
  barrelsCutToWhatIsImported,
  deferredPartsRetried,
  firstScreensInFewScripts,
  iconsWithTheirScreens,
  namedWithTheBuilder,
  pickerWithoutOverlays,
  platformWithoutHydrationHttpCache,
  preloadFirstScreens,
  startAfterTheBanner,
};
