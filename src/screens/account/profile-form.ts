// The form pieces that registration and the profile edit share: labelled fields, the birth-date
// parts, telephone, address and the city chooser with its typed-in city.
import { westernDigits } from '../../core/digits.ts';
import type { Screen } from '../../core/screen-def.ts';
import { cityKeys } from '../../texts/types.ts';
import type { ProfileFields } from '../../protocol/requests.ts';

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

/** A text field with its label above it. */
export function labelled(s: Screen, label: string, field: HTMLElement): HTMLElement {
  return s.h('label', { class: 'field' }, s.h('span', { class: 'field-label', text: label }), field);
}

/** A field for the shopper's own text, which keeps the direction it is typed in. */
export function textInput(s: Screen, name: string, attrs: Record<string, string> = {}): HTMLInputElement {
  return s.h('input', { attrs: { name, type: 'text', dir: 'auto', ...attrs } });
}

export function nameFields(s: Screen, inputs: Pick<ProfileInputs, 'firstname' | 'lastname'>): HTMLElement[] {
  const t = s.t.profileForm;
  return [labelled(s, t.firstName, inputs.firstname), labelled(s, t.lastName, inputs.lastname)];
}

/** The three birth-date parts side by side under one label; each is typed as the shopper likes. */
export function birthDateFields(s: Screen, inputs: Pick<ProfileInputs, 'year' | 'month' | 'day'>): HTMLElement {
  const t = s.t.profileForm;
  for (const [input, text] of [
    [inputs.year, t.year],
    [inputs.month, t.month],
    [inputs.day, t.day],
  ] as const) {
    input.setAttribute('placeholder', text);
    input.setAttribute('aria-label', text);
  }
  return s.h(
    'div',
    { class: 'field' },
    s.h('span', { class: 'field-label', text: t.birthday }),
    s.h('div', { class: 'birth-date' }, inputs.year, inputs.month, inputs.day),
  );
}

/**
 * Writes the chosen city into the `city` field: a named city hides the field, the empty entry
 * shows it empty so the shopper types the city in.
 */
export function showfield(city: HTMLInputElement, name: string): void {
  city.value = name;
  city.hidden = name !== '';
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
  city.setAttribute('aria-label', t.city);
  s.on(chooser, 'change', () => showfield(city, chooser.value));
  showfield(city, chooser.value);
  return [labelled(s, t.cityChooser, chooser), city];
}

/** The inputs of the shared fields, not yet placed. */
export function profileInputs(s: Screen): ProfileInputs {
  const digits = (name: string, maxlength: string): HTMLInputElement =>
    textInput(s, name, { inputmode: 'numeric', maxlength, autocomplete: 'off' });
  return {
    firstname: textInput(s, 'firstname', { autocomplete: 'given-name', autocapitalize: 'words' }),
    lastname: textInput(s, 'lastname', { autocomplete: 'family-name', autocapitalize: 'words' }),
    year: digits('year', '4'),
    month: digits('month', '2'),
    day: digits('day', '2'),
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
