// What the translation check looks for: texts of the app not marked for translation, and translation files
// that lack or spoil a marked text.
import {
  AST, BindingPipe, Interpolation, LiteralMap, LiteralPrimitive, RecursiveAstVisitor, TmplAstBoundAttribute, TmplAstBoundText,
  TmplAstElement, TmplAstNode, TmplAstRecursiveVisitor, TmplAstTemplate, TmplAstText, TmplAstTextAttribute,
  parseTemplate, visitAll,
} from '@angular/compiler';
import ts from 'typescript';

export interface Finding {
  file: string;
  line: number;
  text: string;
  why: string;
}

/** Attributes and option keys whose value the user reads or hears. */
const TEXT_ATTRIBUTES = new Set([
  'aria-label', 'attr.aria-label', 'placeholder', 'title', 'alt', 'label', 'text', 'header', 'subHeader', 'message',
  'cancelText', 'okText', 'doneText', 'cancelButtonText', 'loadingText', 'pullingText', 'refreshingText', 'verb',
  'tickHeader',
]);
const TEXT_KEYS = new Set(['aria-label', 'header', 'subHeader', 'message', 'text', 'placeholder', 'label', 'cancelText', 'okText']);
/** Calls whose string arguments the user reads: toasts, dialogs and pop-ups. */
const TEXT_CALLS = new Set(['SuccessAlert', 'ErrorAlert', 'ErrorAlertAlone', 'confirm', 'successAlert']);
/** Keys of option objects in code whose string values the user reads (overlays, write reports, tabs). */
const CODE_TEXT_KEYS = new Set([...TEXT_KEYS, 'done', 'refused', 'failed']);

/** Ionic's own English texts, shown unless the element is given its own: the attributes that replace them. */
const IONIC_DEFAULTS: Record<string, string[]> = {
  'ion-select': ['cancelText'],
  'ion-searchbar': ['placeholder'],
};

/** Words that stay as they are in every language. */
const KEPT = /\bPluvo\b/g;

/** Whether a text holds words to translate: any letter once the brand is left out. */
export function isWording(text: string): boolean {
  return /\p{L}/u.test(text.replace(KEPT, ''));
}

function lineAt(source: string, offset: number): number {
  return source.slice(0, offset).split('\n').length;
}

/** String literals with words in a template expression. */
function wordsIn(ast: AST): string[] {
  const found: string[] = [];
  ast.visit(
    new (class extends RecursiveAstVisitor {
      override visitLiteralPrimitive(literal: LiteralPrimitive, context: unknown) {
        if (typeof literal.value === 'string' && isWording(literal.value)) found.push(literal.value);
        return super.visitLiteralPrimitive(literal, context);
      }
      /** A pipe's arguments are settings, not texts. */
      override visitPipe(pipe: BindingPipe, context: unknown) {
        return pipe.exp.visit(this, context);
      }
      override visitLiteralMap(map: LiteralMap, context: unknown) {
        map.keys.forEach((key, index) => {
          const value = map.values[index];
          if (TEXT_KEYS.has(key.key) && value instanceof LiteralPrimitive && typeof value.value === 'string' && isWording(value.value)) {
            found.push(value.value);
          }
        });
        return super.visitLiteralMap(map, context);
      }
    })(),
    undefined,
  );
  return found;
}

/** Texts in a template that are shown but not marked with i18n. `offset` places the template in its file. */
export function templateFindings(template: string, file: string, source = template, offset = 0): Finding[] {
  const parsed = parseTemplate(template, file, { preserveWhitespaces: false });
  const findings: Finding[] = parsed.errors?.map(error => ({ file, line: 0, text: error.msg, why: 'template does not parse' })) ?? [];
  const add = (node: { sourceSpan: { start: { offset: number } } }, text: string, why: string) =>
    findings.push({ file, line: lineAt(source, offset + node.sourceSpan.start.offset), text: text.trim(), why });

  class Visitor extends TmplAstRecursiveVisitor {
    override visitElement(element: TmplAstElement) {
      this.visitMarked(element);
    }
    override visitTemplate(template: TmplAstTemplate) {
      this.visitMarked(template);
    }
    override visitText(text: TmplAstText) {
      if (isWording(text.value)) add(text, text.value, 'text without i18n');
    }
    override visitBoundText(text: TmplAstBoundText) {
      const ast = (text.value as { ast?: AST }).ast ?? text.value;
      const strings = ast instanceof Interpolation ? ast.strings : [];
      for (const part of strings) if (isWording(part)) add(text, part, 'text without i18n');
      for (const expression of ast instanceof Interpolation ? ast.expressions : [ast]) {
        for (const words of wordsIn(expression)) add(text, words, 'text in an expression: move it to an i18n element or $localize');
      }
    }
    override visitTextAttribute(attribute: TmplAstTextAttribute) {
      if (TEXT_ATTRIBUTES.has(attribute.name) && !attribute.i18n && isWording(attribute.value)) {
        add(attribute, `${attribute.name}="${attribute.value}"`, `attribute without i18n-${attribute.name}`);
      }
    }
    override visitBoundAttribute(attribute: TmplAstBoundAttribute) {
      if (attribute.i18n) return;
      const ast = (attribute.value as { ast?: AST }).ast ?? attribute.value;
      const words = wordsIn(ast).filter(() => TEXT_ATTRIBUTES.has(attribute.name) || attribute.name === 'interfaceOptions');
      const strings = ast instanceof Interpolation && TEXT_ATTRIBUTES.has(attribute.name) ? ast.strings.filter(isWording) : [];
      for (const text of [...strings, ...words]) add(attribute, `${attribute.name}: ${text}`, 'bound text without i18n: use $localize or i18n-attribute');
    }
    /** An element marked with i18n is one message as a whole; its attributes are checked one by one. */
    private visitMarked(node: TmplAstElement | TmplAstTemplate) {
      for (const name of node instanceof TmplAstElement ? (IONIC_DEFAULTS[node.name] ?? []) : []) {
        const given = [...node.attributes, ...node.inputs].some(attribute => attribute.name === name);
        if (!given) add(node, `<${node.name}>`, `Ionic shows its own English text: give ${name} with i18n-${name}`);
      }
      visitAll(this, node.attributes);
      visitAll(this, node.inputs);
      if (!node.i18n) visitAll(this, node.children);
      else if ('directives' in node) visitAll(this, node.directives);
    }
  }
  visitAll(new Visitor(), parsed.nodes as TmplAstNode[]);
  return findings;
}

const isLocalized = (node: ts.Node): boolean =>
  ts.isTaggedTemplateExpression(node) && ts.isIdentifier(node.tag) && node.tag.text === '$localize';

function literalWords(node: ts.Expression): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return isWording(node.text) ? node.text : undefined;
  if (ts.isTemplateExpression(node)) {
    const text = [node.head.text, ...node.templateSpans.map(span => span.literal.text)].join('…');
    return isWording(text) ? text : undefined;
  }
  if (ts.isConditionalExpression(node)) return literalWords(node.whenTrue) ?? literalWords(node.whenFalse);
  if (ts.isParenthesizedExpression(node)) return literalWords(node.expression);
  return undefined;
}

/** A sentence or a phrase of words: a capital, then at least one more word. */
const PROSE = /^\s*\p{Lu}\p{Ll}*[\p{Ll}'!?.,]*\s+\S/u;

/** Strings that are for the developer, not the user: log lines, errors thrown, values compared. */
function isDeveloperText(node: ts.Node): boolean {
  const parent = node.parent;
  if (ts.isBinaryExpression(parent) && [ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken].includes(parent.operatorToken.kind)) return true;
  if (ts.isNewExpression(parent)) return true;
  if (ts.isCallExpression(parent) && ts.isPropertyAccessExpression(parent.expression)) {
    const target = parent.expression.expression;
    if (ts.isIdentifier(target) && target.text === 'console') return true;
  }
  return ts.isLiteralTypeNode(parent) || ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent);
}

/** A text the app shows as it is, said so by a comment "i18n: not translated, <why>" on the line before. */
function isExempt(node: ts.Node): boolean {
  const source = node.getSourceFile();
  const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
  const before = source.text.split('\n')[line - 1] ?? '';
  return /\/\/ i18n: not translated\b/.test(before);
}

/** Whether the code runs when its module is loaded, which is before the translations are in place. */
function runsAtLoad(node: ts.Node): boolean {
  for (let up = node.parent; up; up = up.parent) {
    if (ts.isFunctionLike(up) || ts.isPropertyDeclaration(up) || ts.isClassStaticBlockDeclaration(up)) return false;
  }
  return true;
}

function propertyName(name: ts.PropertyName): string | undefined {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;
}

/**
 * Toast, dialog and overlay texts in code not marked with $localize; inline templates are checked as templates.
 * Also a $localize that runs at module load, before the app's language is loaded.
 */
export function codeFindings(source: string, file: string): Finding[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const findings: Finding[] = [];
  const add = (node: ts.Node, text: string, why: string) =>
    findings.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1, text, why });

  const visit = (node: ts.Node): void => {
    if (isLocalized(node)) {
      if (runsAtLoad(node)) add(node, node.getText(sf).slice(0, 60), '$localize runs at module load, before the translations: wrap it in a function');
      return;
    }
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)) && !isDeveloperText(node) && !isExempt(node)) {
      const text = ts.isTemplateExpression(node) ? node.head.text : node.text;
      if (PROSE.test(text) && !(ts.isPropertyAssignment(node.parent) && propertyName(node.parent.name) === 'template')) {
        add(node, literalWords(node) ?? text, 'text without $localize');
        return;
      }
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '';
      if (TEXT_CALLS.has(name)) {
        for (const argument of node.arguments) {
          const words = literalWords(argument);
          if (words) add(argument, words, `${name}() text without $localize`);
        }
      }
    }
    if (ts.isPropertyAssignment(node)) {
      const name = propertyName(node.name);
      const words = name && CODE_TEXT_KEYS.has(name) ? literalWords(node.initializer) : undefined;
      if (words) add(node.initializer, words, `"${name}" text without $localize`);
      if (name === 'template' && (ts.isNoSubstitutionTemplateLiteral(node.initializer) || ts.isStringLiteral(node.initializer))) {
        findings.push(...templateFindings(node.initializer.text, file, source, node.initializer.getStart(sf) + 1));
        return;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  const seen = new Set<string>();
  return findings.filter(({ line, text }) => !seen.has(`${line} ${text}`) && Boolean(seen.add(`${line} ${text}`)));
}

/** A translation file: message id to translated text, placeholders written as {$NAME}. */
export type Translations = Record<string, string>;

const placeholders = (text: string): string[] => (text.match(/\{\$[^}]+\}/g) ?? []).sort();

/** Ids the language lacks or no longer uses, and translations whose placeholders differ from the source's. */
export function translationFindings(source: Translations, target: Translations, file: string): Finding[] {
  const findings: Finding[] = [];
  for (const [id, text] of Object.entries(source)) {
    if (!(id in target)) findings.push({ file, line: 0, text: `${id}: ${text}`, why: 'no translation' });
    else if (placeholders(text).join() !== placeholders(target[id]).join()) {
      findings.push({ file, line: 0, text: `${id}: ${target[id]}`, why: `placeholders differ from the source's ${placeholders(text).join(' ') || '(none)'}` });
    } else if (target[id].trim() === '') findings.push({ file, line: 0, text: id, why: 'empty translation' });
  }
  for (const id of Object.keys(target)) {
    if (!(id in source)) findings.push({ file, line: 0, text: id, why: 'translation of a text the app no longer has' });
  }
  return findings;
}
