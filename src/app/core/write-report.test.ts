/*
 * Runs one table of outcomes through WriteReport and checks two things for each row: the boolean
 * that report returns and the complete list of toasts it raised. The toast service is replaced by
 * a recording fake, so the real service takes no part.
 */
import { TestBed } from '@angular/core/testing';
import { FakeToasts, Toast } from '../../testing/screen-testing';
import { Outcome } from './outcome';
import { ToastService } from './toast.service';
import { WriteReport, WriteTexts, ownText } from './write-report';

/**
 * The base failure has status 0, a request that got no reply. Rows spread it and change only the
 * status: with ownText, 500 shows the message above, while 0 and 502 both turn into "Network
 * Error".
 */
const failure = { status: 0, statusText: 'Unknown Error', url: 'http://test/api/x', message: 'Http failure response' };
const texts: WriteTexts = { done: 'Saved', refused: 'Error while saving', failed: 'Network Error' };

describe('WriteReport', () => {
  // Columns: name, outcome, the screen's texts, expected return value, expected toasts. A toast's
  // third element is the server's reason, present only in the row whose refused reply is a text.
  const cases: Array<[string, Outcome<unknown>, WriteTexts, boolean, Toast[]]> = [
    ['a done write with its success toast', { ok: true, reply: 'Success' }, texts, true, [['success', 'Saved']]],
    ['a done write whose screen shows success its own way', { ok: true, reply: 'Success' }, { ...texts, done: undefined }, true, []],
    ['a refusal with the server\'s reason under the text', { ok: true, reply: 'No such street' }, texts, false, [['error', 'Error while saving', 'No such street']]],
    ['a null reply as a refusal without a reason', { ok: true, reply: null }, texts, false, [['error', 'Error while saving']]],
    ['a reply that is no text as a refusal without a reason', { ok: true, reply: { Status: 'Success' } }, texts, false, [['error', 'Error while saving']]],
    ['a failed request with the screen\'s text', { ok: false, failure }, texts, false, [['error', 'Network Error']]],
    ['a failed request with its own text', { ok: false, failure: { ...failure, status: 500 } }, { ...texts, failed: ownText }, false, [['error', 'Http failure response']]],
    ['a request without reply as "Network Error", not its own text', { ok: false, failure }, { ...texts, failed: ownText }, false, [['error', 'Network Error']]],
    ['a gateway\'s 502 as "Network Error"', { ok: false, failure: { ...failure, status: 502 } }, { ...texts, failed: ownText }, false, [['error', 'Network Error']]],
  ];
  for (const [name, outcome, given, done, shown] of cases) {
    it(`reports ${name}`, () => {
      const toasts = new FakeToasts();
      TestBed.configureTestingModule({ providers: [{ provide: ToastService, useValue: toasts }] });
      expect(TestBed.inject(WriteReport).report(outcome, given)).toBe(done);
      // Comparing the whole list also catches a surplus toast; an empty list proves that a done
      // write without a success text stays silent.
      expect(toasts.shown).toEqual(shown);
    });
  }
});
