// The builder's pieces fail the build with their name when what they rely on in Angular, Ionic or rolldown changes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * pieces.js is loaded by require, and the lookups below use the paths option of require.resolve;
 * an ES module has no require of its own.
 */
const require = createRequire(import.meta.url);
const root = resolve(__dirname, '../..');
const pieces = require('../../tools/builder/pieces.js');
const angularBuild = require.resolve('@angular/build');
const esbuild = require(require.resolve('esbuild', { paths: [angularBuild] }));
const rolldown = require(require.resolve('rolldown', { paths: [angularBuild] }));

// Inside the workspace, so that the fixtures import the app's own packages.
mkdirSync(join(root, '.angular'), { recursive: true });
const folder = mkdtempSync(join(root, '.angular', 'builder-test-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The errors of bundling `code` (a .ts module) with one of the builder's esbuild plugins. */
async function bundleErrors(plugin: unknown, code: string): Promise<string[]> {
  const entry = join(folder, `entry-${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(entry, code);
  try {
    // Nothing is written to disk, and the silent log keeps the expected failures out of the test
    // output. bundle has to be on for the imports to be followed, which is when a plugin sees
    // them.
    await esbuild.build({ entryPoints: [entry], bundle: true, write: false, format: 'esm', logLevel: 'silent', plugins: [plugin] });
    return [];
  } catch (error) {
    // A failed build rejects with the list of its errors; their texts are returned, so that a test
    // can compare them with the empty list of a build that succeeds.
    return (error as { errors: Array<{ text: string }> }).errors.map(({ text }) => text);
  }
}

describe('esbuild pieces', () => {
  // Each row gives a piece some code that lacks what it relies on. export const x = 1 is valid and
  // imports nothing, so an error can come from the piece alone. In the row with two icons the
  // message must name noSuchIcon and not addOutline, which exists.
  it.each([
    ['the HTTP transfer cache stand-in, with no platform module importing the HTTP client', pieces.platformWithoutHydrationHttpCache,
      'export const x = 1;', /pluvo-platform-without-hydration-http-cache: .*no longer imports @angular\/common\/http/],
    ['the barrel cut, with no barrel imported', pieces.barrelsCutToWhatIsImported,
      'export const x = 1;', /pluvo-barrels-cut-to-what-is-imported: no import of @ionic\/core\/components, @ionic\/angular\/common, \.\.\/directives\/proxies was cut/],
    ['the barrel cut, with a barrel imported whole', pieces.barrelsCutToWhatIsImported,
      "export * from '@ionic/core/components';", /pluvo-barrels-cut-to-what-is-imported: no import of @ionic\/core\/components/],
    ['the icons, with no module importing icons', pieces.iconsWithTheirScreens,
      'export const x = 1;', /pluvo-icons-with-their-screens: no module of the app imports its icons from 'ionicons\/icons'/],
    ['the icons, with an icon ionicons no longer has', pieces.iconsWithTheirScreens,
      "import { addOutline, noSuchIcon } from 'ionicons/icons';\nexport const icons = [addOutline, noSuchIcon];",
      /pluvo-icons-with-their-screens: ionicons\/icons has no noSuchIcon/],
    ['the picker stand-in, with ion-select.js never bundled', pieces.pickerWithoutOverlays,
      'export const x = 1;', /pluvo-picker-without-overlays: ion-select\.js was not bundled/],
    ["the picker stand-in, with a module defining Ionic's picker", pieces.pickerWithoutOverlays,
      "import { defineCustomElement } from '@ionic/core/components/ion-select.js';\ndefineCustomElement();",
      /pluvo-picker-without-overlays: .*entry-\w+\.ts imports ion-select\.js's defineCustomElement/],
    ["the deferred parts' retries, with Ionic's app element never bundled", pieces.deferredPartsRetried,
      "export { defineCustomElement } from '@ionic/core/components/ion-button.js';", /pluvo-deferred-parts-retried: ion-app\.js was not bundled/],
  ])('%s fails the build', async (_, piece, code, message) => {
    const errors = await bundleErrors(piece(), code);
    // The list must hold exactly one error, so a second message beside the expected one fails the
    // case as well.
    expect(errors).toEqual([expect.stringMatching(message)]);
  });

  // The counterpart of the table above: without it, a piece that failed on any code would still
  // pass.
  it.each([
    ['the HTTP transfer cache stand-in', pieces.platformWithoutHydrationHttpCache, "export { bootstrapApplication } from '@angular/platform-browser';"],
    ['the icons', pieces.iconsWithTheirScreens, "import { addOutline } from 'ionicons/icons';\nexport const icons = [addOutline];"],
    ['the picker stand-in', pieces.pickerWithoutOverlays, "export { IonSelect } from '@ionic/core/components/ion-select.js';"],
    ["the deferred parts' retries", pieces.deferredPartsRetried, "export { defineCustomElement } from '@ionic/core/components/ion-app.js';"],
  ])('%s builds what it expects', async (_, piece, code) => {
    expect(await bundleErrors(piece(), code)).toEqual([]);
  });
});

describe("Ionic's deferred parts", () => {
  /** An ion-app.js of Ionic's in the fixture's own node_modules, imported by the entry. */
  function ionApp(code: string): string {
    const components = join(folder, `app-${Math.random().toString(36).slice(2)}`, 'node_modules', '@ionic', 'core', 'components');
    mkdirSync(components, { recursive: true });
    writeFileSync(join(components, 'ion-app.js'), code);
    writeFileSync(join(components, 'p-part.js'), 'export const start = () => 1;');
    writeFileSync(join(components, 'p-static.js'), 'export const start = () => 2;');
    return `export * from ${JSON.stringify(join(components, 'ion-app.js'))};`;
  }

  // Both forms load the same p-part.js at run time, but neither is the plain string import that
  // the message asks for, so the piece has to stop the build rather than leave the fetch without
  // retries.
  it.each([
    ['a template literal', 'export const d = () => import(`./p-part.js`);'],
    ['a computed name', 'const part = "./p-part.js";\nexport const d = () => import(part);'],
  ])("fails the build when ion-app.js fetches a part by %s, which would not be fetched again", async (_, code) => {
    const errors = await bundleErrors(pieces.deferredPartsRetried(), ionApp(code));
    expect(errors).toEqual([expect.stringMatching(/pluvo-deferred-parts-retried: .*ion-app\.js has an import\(\) of another form than import\("\.\/p-….js"\)/)]);
  });

  it('fetches each part of ion-app.js through the retrying import, but one it imports statically as well', async () => {
    const entry = join(folder, `entry-${Math.random().toString(36).slice(2)}.ts`);
    writeFileSync(entry, ionApp([
      'import { start as early } from "./p-static.js";',
      'export const d = () => import("./p-part.js").then(part => part.start());',
      'export const e = async () => (await import("./p-static.js")).start() + early();',
    ].join('\n')));
    // splitting keeps each lazily imported part in a script of its own; without it esbuild would
    // fold the parts into the one output and no import() would be left to look at. It needs the
    // esm format and an outdir, though write: false leaves the disk alone.
    const { outputFiles } = await esbuild.build({
      entryPoints: [entry], bundle: true, write: false, format: 'esm', splitting: true, outdir: folder, logLevel: 'silent',
      plugins: [pieces.deferredPartsRetried()],
    });
    const code = outputFiles.map((file: { text: string }) => file.text).join('\n');
    expect(code).toMatch(/retried\(\(\) => import\("\.\/p-part-\w+\.js"\)\)\.then/);
    // One import() may remain, that of p-part.js. p-static.js is loaded together with ion-app.js
    // by its static import, so its import() must no longer fetch a script.
    expect([...code.matchAll(/\bimport\(/g)]).toHaveLength(1);
  });
});

/**
 * Scripts as esbuild leaves them for the chunk optimizer: main, which imports each first screen's script lazily,
 * each exporting its screen's name; the landing and the login share a script, the homes another, which holds the
 * code that sends requests.
 */
const SCREENS = ['LandingpagePage', 'LoginPage', 'UserIndexPage', 'userRoutes', 'OrderPage', 'SupplierIndexPage', 'supplierRoutes',
  'PendingorderPage', 'AdminIndexPage', 'adminRoutes', 'ReportPage'];
/**
 * The map is the whole file system of the optimizer runs below. main.js exports its loaders so
 * that tree shaking can't drop them and the lazy imports with them.
 */
const SCRIPTS = new Map<string, string>([
  ['main.js', SCREENS.map(screen => `const load${screen} = () => import("./${screen}.js");\nexport { load${screen} as load${screen} };`).join('\n')],
  ['signed-out.js', 'const b = "banner";\nexport { b as banner };'],
  ['home.js', 'const s = "shell", h = 1, p = 2;\nexport { s as shell, h as httpTransport, p as PreferencesWeb };'],
  ...SCREENS.map((screen, index): [string, string] => {
    // Places 0 and 1 of SCREENS are the landing and the login: LoginPage imports banner from
    // ./signed-out.js, while UserIndexPage at place 2 imports shell from ./home.js. The order of
    // SCREENS therefore matters, here and where slice(2) is taken further down.
    const [shared, from] = index < 2 ? ['banner', 'signed-out'] : ['shell', 'home'];
    return [`${screen}.js`, `import { ${shared} } from "./${from}.js";\nconst screen = [${shared}];\nexport { screen as ${screen} };`];
  }),
]);

/** The chunk optimizer's run of rolldown, as Angular's calls it, through the grouping piece. */
async function optimize(bundler: { rolldown: typeof rolldown.rolldown }) {
  const grouping = pieces.firstScreensInFewScripts(bundler);
  const bundle = await grouping.bundle({
    input: 'main.js',
    plugins: [{
      name: 'angular-bundle',
      // Turns ./home.js into home.js, the key under which SCRIPTS holds it; load then answers from
      // the map, so nothing is read from disk.
      resolveId: (source: string) => source.replace(/^\.\//, ''),
      load: (id: string) => ({ code: SCRIPTS.get(id)! }),
    }],
  });
  try {
    const { output } = await bundle.generate({ chunkFileNames: '[name]-[hash].js' });
    // result is read after generate, the step that makes the scripts it tells about.
    return { output, result: grouping.result };
  } finally {
    await bundle.close();
  }
}

describe('first screens in few scripts', () => {
  it('groups the first screens and records the scripts for their preloads', async () => {
    const { output, result } = await optimize(rolldown);
    expect(output.map((file: { name: string }) => file.name)).toEqual(expect.arrayContaining(['first-0', 'first-1', 'first-1-2-3', 'first-2', 'first-3']));
    expect(result.ran).toBe(true);
    const html = pieces.preloadFirstScreens('<body><script src="main.js" type="module"></script></body>', result);
    const landing = /<template data-first-screens="\/ \/login">(.*?)<\/template>/.exec(html)![1];
    // Anchored at both ends, so the template for / and /login must preload the script first-0 and
    // nothing else.
    expect(landing).toMatch(/^<link rel="modulepreload" href="first-0-[\w-]+\.js">$/);
  });

  it('fails the build when rolldown ignores the groups, as one that no longer takes codeSplitting does', async () => {
    const ignoringGroups = {
      // Runs the real rolldown but takes codeSplitting out of the output options. generate and
      // close are given by hand and called on built, because a spread copies own properties and
      // not the methods of a prototype.
      rolldown: async (options: object) => {
        const built = await rolldown.rolldown(options);
        return { ...built, generate: ({ codeSplitting: _, ...output }: { codeSplitting?: unknown }) => built.generate(output), close: () => built.close() };
      },
    };
    await expect(optimize(ignoringGroups)).rejects.toThrow(
      /pluvo builder, first screens in few scripts: rolldown .*made no script of the groups first-0, first-1, first-1-2-3, first-2, first-3: it no longer takes the output option codeSplitting\.groups/,
    );
  });
});

describe('index.html', () => {
  // Here a start at / or /login needs landing.js, which main.js doesn't import, while core.js
  // comes with main.js. Each row below breaks one thing. The first replaces main.js, as a later
  // entry with the same key wins in a Map, so that landing.js arrives with index.html and nothing
  // is left to preload.
  const scripts = new Map([
    ['main.js', 'import "./core.js"; import("./home.js");'],
    ['core.js', 'export const core = 1;'],
    ['home.js', `const home = 1;\nexport { ${SCREENS.slice(2).concat('httpTransport', 'PreferencesWeb').map(screen => `home as ${screen}`).join(', ')} };`],
    ['landing.js', 'import "./core.js"; const landing = 1;\nexport { landing as LandingpagePage, landing as LoginPage };'],
  ]);
  const html = '<body><script src="main.js" type="module"></script></body>';

  it.each([
    ['a start whose scripts all come with index.html', new Map([...scripts, ['main.js', 'import "./core.js"; import "./landing.js"; import("./home.js");']]),
      html, /first screens preloaded: a start at \/ \/login loads no script beyond index\.html's: its preload template would be empty/],
    ['a first screen no script exports', new Map([...scripts].filter(([name]) => name !== 'landing.js')), html, /first screens in few scripts: no script exports LandingpagePage/],
    ['an index.html without a body', scripts, '<script src="main.js" type="module"></script>', /first screens preloaded: index\.html has no <\/body>/],
  ])('fails the build for %s', (_, files, page, message) => {
    expect(() => pieces.preloadFirstScreens(page, { scripts: files, exporters: new Map() })).toThrow(message);
  });

  it('starts the app after the banner through the loader, or fails the build without an app script', () => {
    // The loader takes over the src, and the app's own script moves to data-app with ./ in front.
    expect(pieces.startAfterTheBanner('<script src="main-AB12.js" type="module"></script>', 'loader-1.js'))
      .toBe('<script src="loader-1.js" type="module" data-app="./main-AB12.js"></script>');
    expect(() => pieces.startAfterTheBanner('<script src="app.js" type="module"></script>', 'loader-1.js'))
      .toThrow(/start after the banner: index\.html has no app script/);
  });
});

describe('ng build', () => {
  it("fails with the grouping piece's name when Angular's chunk optimizer is turned off", () => {
    // A whole build with the optimizer switched off through the environment. The output goes to
    // the temporary folder, which spares the workspace's own build and is removed at the end.
    const build = spawnSync('npx', ['ng', 'build', '--output-path', join(folder, 'unoptimized')], {
      cwd: root, encoding: 'utf8', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '0', NG_CLI_ANALYTICS: 'false' },
    });
    expect(build.status).toBe(1);
    // The message may come on either stream, so both are searched.
    expect(build.stdout + build.stderr).toMatch(/pluvo builder, first screens in few scripts: Angular's chunk optimizer did not run/);
  }, 300_000);
});
