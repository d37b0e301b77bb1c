// Run by `npm test`: fails when a text the app shows is not marked for translation, or when Tamil or Hindi
// lacks a translation of a marked text. `--no-extract` checks the marking only (no build).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { Finding, Translations, codeFindings, templateFindings, translationFindings } from './findings';

const root = join(import.meta.dirname, '..', '..');
export const LANGUAGES = ['ta', 'hi'];

/**
 * Walks the tree depth first and returns paths that still begin with dir. Unit tests are left out
 * because their sample strings are never shown to a user.
 */
function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(path);
    return /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const HTTP_CLIENT_WORDING = "failure texts in the HTTP client's own wording, shown as they come like the server's";

/** Files whose texts are not the app's to translate, and why. */
const NOT_TRANSLATED: Record<string, string> = {
  'src/app/core/http.service.ts': HTTP_CLIENT_WORDING,
  'src/app/core/http-transport.ts': HTTP_CLIENT_WORDING,
  'src/app/core/reply-body.ts': HTTP_CLIENT_WORDING,
};

/**
 * The path is made relative to the root before the lookup, since the keys of NOT_TRANSLATED are
 * written that way, and findings then print the same short path.
 */
function markingFindings(): Finding[] {
  return appFiles(join(root, 'src', 'app')).flatMap(path => {
    const file = relative(root, path);
    if (file in NOT_TRANSLATED) return [];
    const source = readFileSync(path, 'utf8');
    return path.endsWith('.html') ? templateFindings(source, file) : codeFindings(source, file);
  });
}

/**
 * Extracts into a fresh temporary folder, so the run leaves no message file in the project. The
 * finally removes it even when extraction or parsing throws.
 */
function extractedMessages(): Translations {
  const out = mkdtempSync(join(tmpdir(), 'pluvo-i18n-'));
  try {
    const run = spawnSync('npx', ['ng', 'extract-i18n', '--output-path', out, '--format', 'json'], { cwd: root, encoding: 'utf8' });
    // spawnSync does not throw on failure. A null status, from a killed or unstarted process,
    // lands here too.
    if (run.status !== 0) throw new Error(`ng extract-i18n failed:\n${run.stdout}\n${run.stderr}`);
    return (JSON.parse(readFileSync(join(out, 'messages.json'), 'utf8')) as { translations: Translations }).translations;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Extraction is the slow step, so it runs once and its result serves both languages.
 */
function languageFindings(): Finding[] {
  const source = extractedMessages();
  return LANGUAGES.flatMap(language => {
    const file = `src/locale/messages.${language}.json`;
    const target = (JSON.parse(readFileSync(join(root, file), 'utf8')) as { translations: Translations }).translations;
    return translationFindings(source, target, file);
  });
}

/**
 * The conditional keeps languageFindings from being called at all under --no-extract, so no
 * extraction starts.
 */
const findings = [...markingFindings(), ...(process.argv.includes('--no-extract') ? [] : languageFindings())];
for (const { file, line, text, why } of findings) console.error(`${file}${line ? `:${line}` : ''}  ${why}: ${text}`);
if (findings.length > 0) {
  console.error(`\n${findings.length} text(s) to mark or translate (see README, "Languages").`);
  process.exit(1);
}
console.log('Every text is marked for translation and translated into Tamil and Hindi.');
