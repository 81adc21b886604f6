// @vitest-environment happy-dom
// The account forms' fields, for every shopper: each says what it holds, so the phone or a password
// manager can fill it in; each keeps a label in view while it is filled; and what is wrong is said
// at the field, in the screen's language, for the form's own tests and the store's refusals alike.
import { describe, expect, test } from 'vitest';
import type { Texts } from '../../../src/texts/types.ts';
import { boot, LANGS, probe, SIGNED_IN, type Booted } from '../harness.ts';
import { PROFILE } from './support.ts';

/**
 * Read from the LANGS table itself, so the languages accepted here follow the ones the tests loop
 * over.
 */
type Lang = (typeof LANGS)[number][0];

/**
 * How to reach one account form. The address goes after the language in the opened path, and the
 * form name serves twice: to submit that form and to find its button and inputs in the page.
 */
interface Form {
  address: string;
  form: string;
  /** valid values for every field the form requires */
  filled: Record<string, string>;
}

/**
 * The filled values must pass each form's own tests, since the refusal tests send them unchanged
 * and then wait for a request to answer. Edit needs none because the profile answer fills it, and
 * recover carries its query inside the address. The keys double as screen names, and for login,
 * register and password also as the value looked for after do= in a request.
 */
const FORMS: Record<'login' | 'register' | 'forget' | 'recover' | 'password' | 'edit', Form> = {
  login: { address: 'login', form: 'loginform', filled: { email: 'rana@example.com', password: 'secret' } },
  register: {
    address: 'register',
    form: 'regform',
    filled: { firstname: 'Rana', email: 'rana@example.com', password: 'secret' },
  },
  forget: { address: 'forget', form: 'forgetform', filled: { email: 'rana@example.com' } },
  recover: { address: 'recover?id=5&p=0123456789abcdef&t=1', form: 'recoverform', filled: { password: 'secret' } },
  password: { address: 'password', form: 'passform', filled: { old_password: 'old', password: 'secret' } },
  edit: { address: 'edit', form: 'profileform', filled: {} },
};
type Name = keyof typeof FORMS;

/**
 * Boots a fresh app on one form, ready to be sent. A test that wants an empty or wrong value
 * changes it afterwards. The returned send is tied to this screen's form name, so tests need not
 * repeat it.
 */
async function open(lang: Lang, screen: Name): Promise<Booted & { doc: Document; send(): Promise<void> }> {
  const others = { main: probe(), login: probe(), account: probe(), index: probe(), connection: probe() };
  // Drops the probe named like the screen under test, so that screen is not handed to boot as a
  // probe. For login this leaves main, account, index and connection; for register no key matches
  // and all five stay.
  const { [screen]: _own, ...rest } = others as Record<string, ReturnType<typeof probe>>;
  // These two forms are opened with the signed-in seed; the others start from an empty one.
  const signedIn = screen === 'password' || screen === 'edit';
  const b = await boot({ screens: rest, seed: signedIn ? SIGNED_IN : [] });
  await b.open(`${lang}/${FORMS[screen].address}`);
  // the profile edit fills itself from the store first
  if (screen === 'edit') await b.respond(JSON.stringify(PROFILE));
  // Comes after the profile answer, so values given here would win over the ones the store sent.
  for (const [name, value] of Object.entries(FORMS[screen].filled)) b.field(name).value = value;
  return { ...b, doc: b.sim.host.document, send: () => b.submit(FORMS[screen].form) };
}

/**
 * Setting a value from script fires no event, so the input event is sent by hand. Tests that only
 * assign the value leave an existing mark as it is.
 */
const edited = (field: HTMLInputElement, value: string): void => {
  field.value = value;
  field.dispatchEvent(new Event('input'));
};

/** the field's label as shown, its mark and the message read with it */
function said(doc: Document, field: HTMLInputElement) {
  // Follows aria-describedby to the text a screen reader would speak. No attribute gives null,
  // while an id that points at no element gives 'missing', so a dangling reference cannot pass for
  // a field without a message.
  const described = field.getAttribute('aria-describedby');
  return {
    label: field.closest('label')?.querySelector('.field-label')?.textContent,
    invalid: field.getAttribute('aria-invalid'),
    message: described === null ? null : (doc.getElementById(described)?.textContent ?? 'missing'),
  };
}

/**
 * Names come in page order, not in the order they were marked, so expected lists must be written
 * in page order too.
 */
const invalidNames = (doc: Document) =>
  [...doc.querySelectorAll<HTMLInputElement>('[aria-invalid="true"]')].map((f) => f.name);

describe('what each field holds, and its label', () => {
  // screen, field, autocomplete, type, inputmode, label (the placeholder's text, where there is one)
  const FIELDS: [Name, string, string, string, string | null, (t: Texts) => string][] = [
    ['login', 'email', 'email', 'email', 'email', (t) => t.login.emailPlaceholder],
    ['login', 'password', 'current-password', 'password', null, (t) => t.login.passwordPlaceholder],
    ['forget', 'email', 'email', 'email', 'email', (t) => t.forget.emailPlaceholder],
    ['recover', 'password', 'new-password', 'password', null, (t) => t.recover.passwordPlaceholder],
    ['password', 'old_password', 'current-password', 'password', null, (t) => t.password.currentPlaceholder],
    ['password', 'password', 'new-password', 'password', null, (t) => t.password.newPlaceholder],
    ['register', 'firstname', 'given-name', 'text', null, (t) => t.profileForm.firstName],
    ['register', 'lastname', 'family-name', 'text', null, (t) => t.profileForm.lastName],
    ['register', 'year', 'bday-year', 'text', 'numeric', (t) => t.profileForm.year],
    ['register', 'month', 'bday-month', 'text', 'numeric', (t) => t.profileForm.month],
    ['register', 'day', 'bday-day', 'text', 'numeric', (t) => t.profileForm.day],
    ['register', 'email', 'email', 'email', 'email', (t) => t.profileForm.email],
    ['register', 'password', 'new-password', 'password', null, (t) => t.profileForm.password],
    ['register', 'telephone', 'tel', 'tel', 'tel', (t) => t.profileForm.telephone],
    ['register', 'address_1', 'street-address', 'text', null, (t) => t.profileForm.address],
    ['register', 'city', 'address-level2', 'text', null, (t) => t.profileForm.city],
    ['edit', 'year', 'bday-year', 'text', 'numeric', (t) => t.profileForm.year],
    ['edit', 'telephone', 'tel', 'tel', 'tel', (t) => t.profileForm.telephone],
  ];

  // Boots once for each row and gathers the results, so the single comparison at the end shows
  // every field that differs and not just the first.
  test.each(LANGS)('%s', async (lang, t) => {
    const seen: unknown[] = [];
    for (const [screen, name, , , , label] of FIELDS) {
      const b = await open(lang, screen);
      const field = b.field(name);
      // Read as an attribute so that a field without a placeholder gives null, which passes; one
      // that has a placeholder must repeat the label's text exactly.
      const placeholder = field.getAttribute('placeholder');
      seen.push([
        screen,
        name,
        field.getAttribute('autocomplete'),
        field.getAttribute('type'),
        field.getAttribute('inputmode'),
        said(b.doc, field).label,
        // a placeholder says no more than the label that stays
        placeholder === null || placeholder === label(t),
      ]);
    }
    // The label column is a function of the texts, so it is called here with the language under
    // test. The closing true is the placeholder check gathered above.
    expect(seen).toEqual(
      FIELDS.map(([screen, name, ac, type, mode, label]) => [screen, name, ac, type, mode, label(t), true]),
    );
  });

  // Walks every key of FORMS, so a form added there is covered without touching this test.
  test.each(LANGS)('%s: every field shown on an account form has a label of its own in view', async (lang) => {
    for (const screen of Object.keys(FORMS) as Name[]) {
      const b = await open(lang, screen);
      const fields = [...b.doc.querySelectorAll<HTMLInputElement>(`form[name="${FORMS[screen].form}"] input, select`)];
      // Leaves out fields nobody sees, whether by type or by the hidden property. A missing label
      // counts the same as a blank one, and the result names screen and field so that a failure
      // says where to look.
      const unlabelled = fields
        .filter((f) => f.type !== 'hidden' && !f.hidden)
        .filter((f) => (said(b.doc, f).label ?? '').trim() === '')
        .map((f) => `${screen} ${f.name}`);
      expect(unlabelled).toEqual([]);
    }
  });

  // The label wraps the input, so hiding the input alone would leave its text standing with no
  // field beside it. Both must switch together, in both directions.
  test.each(LANGS)('%s: the typed city’s label goes and comes with its field', async (lang, t) => {
    const b = await open(lang, 'register');
    const chooser = b.field<HTMLSelectElement>('citychooser');
    const label = b.field('city').closest('label')!;
    // A city from the list makes the typed field needless; the empty choice below brings it back.
    // Script changes fire no change event, hence the dispatch after each.
    chooser.value = t.cities.amman;
    chooser.dispatchEvent(new Event('change'));
    expect([b.field('city').hidden, label.hidden]).toEqual([true, true]);
    chooser.value = '';
    chooser.dispatchEvent(new Event('change'));
    expect([b.field('city').hidden, label.hidden]).toEqual([false, false]);
  });
});

describe('the form’s own tests, said at the field in the screen’s language', () => {
  test.each(LANGS)('%s: every required field left empty is marked, and nothing is sent', async (lang, t) => {
    // The required names are listed in page order because invalidNames returns them that way. They
    // are compared as a whole, so an extra mark on an optional field fails as well.
    for (const [screen, required] of [
      ['login', ['email', 'password']],
      ['register', ['firstname', 'email', 'password']],
      ['password', ['old_password', 'password']],
    ] as const) {
      const b = await open(lang, screen);
      // open has already filled these fields with valid values, so they are emptied again before
      // sending.
      for (const name of required) b.field(name).value = '';
      await b.send();
      expect(invalidNames(b.doc), screen).toEqual(required);
      for (const name of required) {
        const field = b.field(name);
        // The text must be in two places: the field's validation message and the element its
        // aria-describedby points to.
        expect([field.validationMessage, said(b.doc, field).message]).toEqual([t.forms.required, t.forms.required]);
      }
      // Only requests for this form's own action count, so anything else asked for while the
      // screen opened does not disturb the check.
      expect(b.sim.requests.filter((r) => r.url.includes(`do=${screen}`))).toEqual([]);
      // typing answers the mark on that field alone
      edited(b.field(required[0]), 'x');
      // On register, for example, editing firstname must leave email and password marked.
      expect(invalidNames(b.doc)).toEqual(required.slice(1));
      expect(said(b.doc, b.field(required[0]))).toMatchObject({ invalid: null, message: null });
    }
  });

  test.each(LANGS.flatMap(([lang, t]) => (['register', 'edit'] as const).map((screen) => [lang, screen, t] as const)))(
    '%s %s: a telephone is digits with spaces or dashes, a + in front if need be',
    async (lang, screen, t) => {
      // Each value is paired with whether the form should be sent. The empty one is, as the
      // telephone is optional; a lone +, a doubled + and a dash at the end are not.
      const CASES: [string, boolean][] = [
        ['0791234567', true],
        ['+962 79-123 4567', true],
        // as a phone set to Arabic or Persian types them
        ['٠٧٩١٢٣٤٥٦٧', true],
        ['+۹۶۲ ۷۹ ۱۲۳ ۴۵۶۷', true],
        ['', true],
        ['abc', false],
        ['079 abc', false],
        ['+', false],
        ['++962', false],
        ['0791234567-', false],
      ];
      const outcome: [string, boolean][] = [];
      for (const [value] of CASES) {
        // A new boot for each value, so that a request sent for an earlier one cannot be counted
        // for this one.
        const b = await open(lang, screen);
        b.field('telephone').value = value;
        await b.send();
        const field = b.field('telephone');
        // One pattern serves both screens: a request for either action counts as sent.
        const sentIt = b.sim.requests.some((r) => /do=(register|update)/.test(r.url));
        outcome.push([value, sentIt]);
        // The message is checked only where nothing went out; whether that was right is decided by
        // the comparison of all outcomes after the loop.
        if (!sentIt)
          expect([field.validationMessage, said(b.doc, field).message]).toEqual([
            t.forms.invalidTelephone,
            t.forms.invalidTelephone,
          ]);
      }
      expect(outcome).toEqual(CASES);
    },
  );
});

describe('a refusal about a field is said at that field, and focus goes there', () => {
  // screen, the answer, the field it is about (null: none, focus goes back to the button)
  const REFUSALS: [Name, Record<string, unknown>, string | null][] = [
    ['login', { error: 'wrongLogin', msg: 'Server says no' }, 'password'],
    // a store that names no code: a refused sign-in is about the password retyped
    ['login', { msg: 'Server says no' }, 'password'],
    ['login', { error: 'tooManyAttempts', msg: 'Server says no' }, null],
    ['register', { error: 'emailTaken', msg: 'Server says no' }, 'email'],
    ['register', { error: 'invalidEmail', msg: 'Server says no' }, 'email'],
    ['register', { error: 'nameRequired', msg: 'Server says no' }, 'firstname'],
    ['register', { error: 'shortPassword', msg: 'Server says no' }, 'password'],
    ['register', { error: 'invalidBirthday', msg: 'Server says no' }, 'year'],
    ['register', { msg: 'Server says no' }, null],
    ['forget', { error: 'unknownEmail', msg: 'Server says no' }, 'email'],
    ['forget', { msg: 'Server says no' }, 'email'],
    ['forget', { error: 'tooManyResets', msg: 'Server says no' }, null],
    ['recover', { error: 'shortPassword', msg: 'Server says no' }, 'password'],
    ['recover', { error: 'badResetLink', msg: 'Server says no' }, null],
    ['password', { error: 'wrongOldPassword', msg: 'Server says no' }, 'old_password'],
    ['password', { error: 'shortPassword', msg: 'Server says no' }, 'password'],
    ['password', { msg: 'Server says no' }, 'old_password'],
    ['edit', { error: 'nameRequired', msg: 'Server says no' }, 'firstname'],
    ['edit', { error: 'invalidBirthday', msg: 'Server says no' }, 'year'],
    ['edit', { error: 'invalidTelephone', msg: 'Server says no' }, 'telephone'],
  ];

  // Every refusal runs in every language. The message is the store's own text, so it is expected
  // unchanged in each.
  test.each(LANGS.flatMap(([lang]) => REFUSALS.map((r) => [lang, ...r] as const)))(
    '%s %s %j: at %s',
    async (lang, screen, answer, at) => {
      const b = await open(lang, screen);
      const button = b.doc.querySelector<HTMLButtonElement>(`form[name="${FORMS[screen].form}"] button`)!;
      // Focus is put on the button first, as sending from script does not do so. Without it the
      // check that focus is back on the button would have no starting point.
      button.focus();
      await b.send();
      // An accountid of 0 goes with every refusal here; the row's code and message are spread over
      // it.
      await b.respond(JSON.stringify({ accountid: 0, ...answer }));
      // the notice is said as before
      expect(b.toasts()).toEqual(['Server says no']);
      expect(invalidNames(b.doc)).toEqual(at === null ? [] : [at]);
      if (at === null) {
        expect(b.doc.activeElement).toBe(button);
        return;
      }
      const field = b.field(at);
      // The focused element is compared by identity and only the result is put in the list, so a
      // failure prints true or false instead of a page element.
      expect([b.doc.activeElement === field, said(b.doc, field)]).toEqual([
        true,
        { label: expect.any(String), invalid: 'true', message: 'Server says no' },
      ]);
      // Any edit takes the refusal away, even though the store has not judged the new value. The
      // message element must leave the page as well, not just lose its link to the field.
      edited(field, 'changed');
      expect(said(b.doc, field)).toMatchObject({ invalid: null, message: null });
      expect(b.doc.querySelectorAll('.field-error')).toHaveLength(0);
    },
  );

  test.each(LANGS)('%s: a refused sign-in without a reason gives its own text at the password', async (lang, t) => {
    const b = await open(lang, 'login');
    await b.send();
    // With neither a code nor a message in the answer, the screen's own failure text must appear
    // both in the notice and at the password.
    await b.respond('{}');
    const password = b.field('password');
    expect([b.toasts(), said(b.doc, password).message, b.doc.activeElement === password]).toEqual([
      [t.login.failed],
      t.login.failed,
      true,
    ]);
  });

  test.each(LANGS)('%s: a new try takes the last refusal’s message away first', async (lang) => {
    const b = await open(lang, 'login');
    await b.send();
    await b.respond(JSON.stringify({ accountid: 0, error: 'wrongLogin', msg: 'Server says no' }));
    // The second try is left unanswered, so the mark can only have been cleared by sending. The
    // one pending request shows that the old refusal did not hold the form back.
    await b.send();
    expect(invalidNames(b.doc)).toEqual([]);
    expect(b.sim.pending).toHaveLength(1);
  });
});
