// The form pieces that registration and the profile edit share: labelled fields, the birth-date
// parts, telephone, address and the city chooser with its typed-in city.
import { westernDigits } from '../../core/digits.ts';
import type { Screen } from '../../core/screen-def.ts';
import { cityKeys } from '../../texts/types.ts';
import type { ProfileFields } from '../../protocol/requests.ts';
import { labelled, type FieldTest } from './forms.ts';

export interface ProfileInputs {
  firstname: HTMLInputElement;
  lastname: HTMLInputElement;
  year: HTMLInputElement;
  month: HTMLInputElement;
  day: HTMLInputElement;
  telephone: HTMLInputElement;
  address_1: HTMLInputElement;
  city: HTMLInputElement;
  chooser: HTMLSelectElement;
}

/** A field for the shopper's own text, which keeps the direction it is typed in. */
function textInput(s: Screen, name: string, attrs: Record<string, string> = {}): HTMLInputElement {
  return s.h('input', { attrs: { name, type: 'text', dir: 'auto', ...attrs } });
}

export function nameFields(s: Screen, inputs: Pick<ProfileInputs, 'firstname' | 'lastname'>): HTMLElement[] {
  const t = s.t.profileForm;
  return [labelled(s, t.firstName, inputs.firstname), labelled(s, t.lastName, inputs.lastname)];
}

/**
 * The three birth-date parts side by side, a group under one label; each is typed as the shopper
 * likes and keeps its own label in view.
 */
export function birthDateFields(s: Screen, inputs: Pick<ProfileInputs, 'year' | 'month' | 'day'>): HTMLElement {
  const t = s.t.profileForm;
  const parts = (
    [
      [inputs.year, t.year],
      [inputs.month, t.month],
      [inputs.day, t.day],
    ] as const
  ).map(([input, text]) => {
    input.setAttribute('placeholder', text);
    return s.h('label', { class: 'birth-part' }, s.h('span', { class: 'field-label', text }), input);
  });
  return s.h(
    'div',
    { class: 'field', attrs: { role: 'group', 'aria-labelledby': 'birthday-label' } },
    s.h('span', { id: 'birthday-label', class: 'field-label', text: t.birthday }),
    s.h('div', { class: 'birth-date' }, ...parts),
  );
}

/**
 * Writes the chosen city into the `city` field: a named city hides the field with its label, the
 * empty entry shows them, the field empty, so the shopper types the city in.
 */
function showfield(city: HTMLInputElement, name: string): void {
  city.value = name;
  city.hidden = name !== '';
  const label = city.closest<HTMLElement>('.field');
  if (label) label.hidden = city.hidden;
}

/**
 * The city chooser with the `city` field under it. The empty entry comes first and is chosen to
 * begin with, so the field starts shown: a city loaded into it later is what the shopper sees.
 */
export function cityFields(s: Screen, inputs: Pick<ProfileInputs, 'city' | 'chooser'>): HTMLElement[] {
  const t = s.t.profileForm;
  const { chooser, city } = inputs;
  chooser.append(s.h('option', { text: t.cityOther, attrs: { value: '' } }));
  for (const key of cityKeys) {
    const name = s.t.cities[key];
    chooser.append(s.h('option', { text: name, attrs: { value: name } }));
  }
  city.setAttribute('placeholder', t.city);
  const cityLabel = labelled(s, t.city, city);
  s.on(chooser, 'change', () => showfield(city, chooser.value));
  showfield(city, chooser.value);
  return [labelled(s, t.cityChooser, chooser), cityLabel];
}

/** The inputs of the shared fields, not yet placed. */
export function profileInputs(s: Screen): ProfileInputs {
  const digits = (name: string, maxlength: string, autocomplete: string): HTMLInputElement =>
    textInput(s, name, { inputmode: 'numeric', maxlength, autocomplete });
  return {
    firstname: textInput(s, 'firstname', { autocomplete: 'given-name', autocapitalize: 'words' }),
    lastname: textInput(s, 'lastname', { autocomplete: 'family-name', autocapitalize: 'words' }),
    year: digits('year', '4', 'bday-year'),
    month: digits('month', '2', 'bday-month'),
    day: digits('day', '2', 'bday-day'),
    // a telephone number reads left to right in both languages
    telephone: textInput(s, 'telephone', { type: 'tel', inputmode: 'tel', autocomplete: 'tel', dir: 'ltr' }),
    address_1: textInput(s, 'address_1', { autocomplete: 'street-address' }),
    city: textInput(s, 'city', { autocomplete: 'address-level2' }),
    chooser: s.h('select', { attrs: { name: 'citychooser' } }),
  };
}

export function telephoneField(s: Screen, inputs: Pick<ProfileInputs, 'telephone'>): HTMLElement {
  return labelled(s, s.t.profileForm.telephone, inputs.telephone);
}

// digits with spaces or dashes between them and a + in front if need be, read as the store reads them
// (a phone's keyboard may type Arabic-Indic or Persian ones)
const TELEPHONE = /^\+?[0-9](?:[0-9 -]*[0-9])?$/;

/** An empty telephone field passes: the number is not asked for. */
function telephoneLooksValid(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || TELEPHONE.test(westernDigits(trimmed));
}

/** The form's test of the telephone field: the store is not sent what is no telephone number. */
export function telephoneTest(s: Screen, inputs: Pick<ProfileInputs, 'telephone'>): FieldTest {
  return { field: inputs.telephone, passes: telephoneLooksValid, hint: s.t.forms.invalidTelephone };
}

/** which field each of the store's refusals of a profile is about */
export function profileRefusals(inputs: ProfileInputs): [string, HTMLInputElement][] {
  return [
    ['nameRequired', inputs.firstname],
    ['invalidBirthday', inputs.year],
    ['invalidTelephone', inputs.telephone],
  ];
}

export function addressField(s: Screen, inputs: Pick<ProfileInputs, 'address_1'>): HTMLElement {
  return labelled(s, s.t.profileForm.address, inputs.address_1);
}

/** What the shared fields hold, as typed or chosen; the numbers in Western digits. */
export function profileValues(inputs: ProfileInputs): ProfileFields {
  return {
    firstname: inputs.firstname.value,
    lastname: inputs.lastname.value,
    year: westernDigits(inputs.year.value),
    month: westernDigits(inputs.month.value),
    day: westernDigits(inputs.day.value),
    telephone: westernDigits(inputs.telephone.value),
    address_1: inputs.address_1.value,
    city: inputs.city.value,
  };
}
