/*
 * Pins down what the three finders report and, just as much, what they leave alone. Tables of
 * small templates and code snippets go straight to templateFindings and codeFindings as strings,
 * so no file is read and the file names are mere labels. The flagged tables pair a snippet with a
 * fragment of the expected reason, while the passed tables expect an empty result. The translation
 * cases compare two message maps and check the full list of findings, including its order.
 */
import { describe, expect, it } from 'vitest';
import { codeFindings, templateFindings, translationFindings } from './findings';

/**
 * Joins reason and text, so a failed assertion shows which words were caught and why.
 */
const whyOf = (findings: { why: string; text: string }[]) => findings.map(finding => `${finding.why}: ${finding.text}`);

describe('texts in templates', () => {
  // The second item is only a part of the reason, so the advice that follows it in the full
  // message can be reworded without touching these rows.
  const flagged: [string, string][] = [
    ['<p>Total Cans</p>', 'text without i18n'],
    ['<ion-button>Save <ion-icon name="add"></ion-icon></ion-button>', 'text without i18n'],
    ['@if (ok) { No Pending Orders }', 'text without i18n'],
    ['<span>{{ count }} Can</span>', 'text without i18n'],
    ["<span>{{ ' PA ' }}</span>", 'text in an expression'],
    ['<ion-input placeholder="Mobile" i18n-aria-label aria-label="Mobile"></ion-input>', 'attribute without i18n-placeholder'],
    ['<img alt="A water can" />', 'attribute without i18n-alt'],
    ["<a [attr.aria-label]=\"'Call ' + name\"></a>", 'bound text without i18n'],
    ["<ion-button [attr.aria-label]=\"shown ? 'Hide password' : 'Show password'\"></ion-button>", 'bound text without i18n'],
    ["<ion-select cancelText=\"Cancel\" i18n-cancelText [interfaceOptions]=\"{ header: 'Status' }\"></ion-select>", 'bound text without i18n'],
    ['<ion-select placeholder="Street" i18n-placeholder></ion-select>', 'Ionic shows its own English text: give cancelText'],
    ['<ion-searchbar aria-label="Search" i18n-aria-label></ion-searchbar>', 'Ionic shows its own English text: give placeholder'],
  ];
  // One template may give several findings: the row with 'Hide password' and 'Show password' gives
  // two, one for each branch of the conditional. The length check is needed because the loop below
  // would pass on an empty list.
  it.each(flagged)('flags %s', (template, why) => {
    const findings = whyOf(templateFindings(template, 'screen.html'));
    expect(findings.length).toBeGreaterThan(0);
    for (const finding of findings) expect(finding).toContain(why);
  });

  const passed = [
    '<p i18n="@@totalCans">Total Cans</p>',
    '<p i18n="@@signUp">No account? <a href="">Sign Up</a> @if (x) { now }</p>',
    '<ion-input placeholder="Mobile" i18n-placeholder="@@mobile" aria-label="Mobile" i18n-aria-label="@@mobile"></ion-input>',
    '<ion-title> Pluvo </ion-title><img alt="Pluvo" />',
    "<td>{{ row.PendingCan | figure: '' : 'dash' }}</td><span>{{ ' - ' }}{{ row.NickName }}</span><p>{{ a }}–{{ b }}</p>",
    '<ion-icon name="call-outline"></ion-icon><ion-input name="AmountReceived" type="tel"></ion-input>',
    '<ion-select cancelText="Cancel" i18n-cancelText [interfaceOptions]="sheet" [attr.aria-label]="names().pincode"></ion-select>',
  ];
  it.each(passed)('passes %s', template => {
    expect(whyOf(templateFindings(template, 'screen.html'))).toEqual([]);
  });

  // Two line breaks come before the paragraph, so the count of line breaks up to the text, plus
  // one, gives 3.
  it('reports the line of the text in its file', () => {
    expect(templateFindings('<div>\n\n  <p>Next</p>\n</div>', 'screen.html').map(finding => finding.line)).toEqual([3]);
  });
});

describe('texts in code', () => {
  // In the first row 'Network Error' is caught twice, as an argument of ErrorAlert and as a phrase
  // of its own. Findings with the same line and text are merged and the first one stays, which is
  // why the ErrorAlert() reason is expected.
  const flagged: [string, string][] = [
    ["this.toast.ErrorAlert('Network Error');", 'ErrorAlert() text without $localize'],
    ["this.toast.SuccessAlert(done ? 'Saved' : 'Kept');", 'SuccessAlert() text without $localize'],
    ["async function add() { await this.dialogs.confirm($localize`:@@q:Do you want to add?`, 'Yes'); }", 'confirm() text without $localize'],
    ["function save() { report(outcome, { done: $localize`:@@ok:Done`, refused: 'Error' }); }", '"refused" text without $localize'],
    ["const tabs = () => [{ tab: 'order', label: 'Order' }];", '"label" text without $localize'],
    ["function check() { return 'Please enter mobile'; }", 'text without $localize'],
    ['const header = (name: string) => `Add Transaction for ${name}`;', 'text without $localize'],
    ['export const SIGN_IN_AGAIN = $localize`:@@again:Please sign in again`;', '$localize runs at module load'],
    ["@Component({ template: '<p>You are offline</p>' }) class Bar {}", 'text without i18n'],
  ];
  it.each(flagged)('flags %s', (source, why) => {
    const findings = whyOf(codeFindings(source, 'screen.ts'));
    // Exactly one finding, unlike the template table: this also guards the merging of duplicates.
    // For 'Saved' and 'Kept' only the first branch with words is reported.
    expect(findings).toHaveLength(1);
    expect(findings[0]).toContain(why);
  });

  // The $localize rows pass because a function or a class property delays the call past module
  // load. The others pass as developer text, as a type or import path, by the exemption comment on
  // the line directly before, or because the inline template is marked.
  const passed = [
    "function fail() { this.toast.ErrorAlert($localize`:@@networkError:Network Error`); }",
    'export const signInAgain = () => $localize`:@@again:Please sign in again`;',
    'class Page { readonly tabs = [{ tab: \'order\', label: $localize`:@@order:Order` }]; }',
    "console.error('Could not keep the session', error); throw new Error('No translations for ta');",
    "if (record.Status === 'Delivered') go('/supplier/orderclosing');",
    "import { Foo } from './Foo Bar'; type Status = 'Pending Now';",
    "// i18n: not translated, the server's own words\nconst NOT_SIGNED_IN = 'Please sign in';",
    "@Component({ template: '<p i18n=\"@@offline\">You are offline</p>' }) class Bar {}",
  ];
  it.each(passed)('passes %s', source => {
    expect(whyOf(codeFindings(source, 'screen.ts'))).toEqual([]);
  });
});

describe('translation files', () => {
  const source = { save: 'Save', welcome: ' Welcome {$INTERPOLATION} ', order: 'You want to order <b>{$quantity}</b> can !!!' };

  // Placeholders are compared as sorted lists, so a translation may move one to suit its grammar,
  // as the order text does here.
  it('passes a language that translates every text with the same placeholders', () => {
    const target = { save: 'சேமி', welcome: ' வணக்கம் {$INTERPOLATION} ', order: '<b>{$quantity}</b> கேன் ஆர்டர் செய்யவா?' };
    expect(translationFindings(source, target, 'messages.ta.json')).toEqual([]);
  });

  // Findings follow the order of the source ids, with stale ids last. The blank text for save
  // counts as empty rather than as a placeholder mismatch, because neither side has placeholders.
  it('flags a missing, empty, stale or placeholder-losing translation', () => {
    const target = { save: ' ', welcome: ' வணக்கம் ', old: 'பழைய' };
    expect(whyOf(translationFindings(source, target, 'messages.ta.json'))).toEqual([
      'empty translation: save',
      "placeholders differ from the source's {$INTERPOLATION}: welcome:  வணக்கம் ",
      'no translation: order: You want to order <b>{$quantity}</b> can !!!',
      'translation of a text the app no longer has: old',
    ]);
  });
});
