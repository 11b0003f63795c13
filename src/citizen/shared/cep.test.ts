/*
 * Checks how a postal code is formatted as it is typed and how a whole one fills an address form,
 * with the fake platform supplying HTTP answers and recording alerts. A small holder plays the
 * part of the form's state: its updater goes to the code under test, and the form is read back
 * afterwards.
 */
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { applyCepInput, CEP_NOT_FOUND, formatCepInput, lookupCep, type AddressFields } from './cep';

const ORG = 'https://kav.test';
type Form = Required<AddressFields> & { numero: string; complemento: string };
const blank: Form = {
  cep: '',
  endereco: '',
  numero: '',
  complemento: '',
  bairro: '',
  cidade: '',
  estado: '',
  pais: '',
};

/**
 * Applies each change to the current form, as a React state setter does with a function, so the
 * merge sees the formatted code stored before the request.
 */
function formHolder(initial: Form) {
  let form = initial;
  return {
    update: (change: (current: Form) => Form) => {
      form = change(form);
    },
    // A getter because `form` is reassigned; a plain property would keep returning the initial
    // form.
    get form() {
      return form;
    },
  };
}

describe('CEP entry', () => {
  // The hyphen comes with the sixth digit and a ninth digit is dropped. Other punctuation goes
  // before the count, so '86.020-000' is eight digits.
  it.each([
    ['1234', '1234'],
    ['12345', '12345'],
    ['123456', '12345-6'],
    ['12345678', '12345-678'],
    ['123456789', '12345-678'],
    ['86.020-000', '86020-000'],
  ])('formats %j as %j', (text, expected) => expect(formatCepInput(text)).toBe(expected));

  it('asks nothing for a code that is not whole', async () => {
    const { http, alerts } = createFakePlatform();
    // `lookupCep` rejects here, whereas `applyCepInput` below resolves without an alert, since a
    // short code is normal while someone is still typing.
    await expect(lookupCep(http, ORG, '8602')).rejects.toThrow(CEP_NOT_FOUND);
    const holder = formHolder(blank);
    await applyCepInput('8602', holder.update, { http, organizationWebUrl: ORG, alerts });
    expect(holder.form.cep).toBe('8602');
    expect(http.requests).toHaveLength(0);
    expect(alerts.shown).toHaveLength(0);
  });

  it.each([
    ['typed', { numero: '12', complemento: 'Casa 2' }],
    ['left empty', { numero: '', complemento: '' }],
  ])('merges the answer and keeps the number and complement as %s', async (_case, typed) => {
    const { http, alerts } = createFakePlatform();
    http.respond(`${ORG}/api/cep/86020000`, {
      status: 200,
      body: JSON.stringify({
        cep: '86020-000',
        logradouro: 'Avenida Paraná',
        complemento: 'até 899/900',
        numero: '900',
        bairro: 'Centro',
        cidade: 'Londrina',
        estado: 'pr',
      }),
    });
    const holder = formHolder({ ...blank, ...typed });
    await applyCepInput('86020000', holder.update, { http, organizationWebUrl: ORG, alerts });
    // The answer's own '900' and 'até 899/900' must not reach the form, even when those fields are
    // empty. 'pr' arrives as 'PR', and the country is filled though the answer has none.
    expect(holder.form).toEqual({
      ...typed,
      cep: '86020-000',
      endereco: 'Avenida Paraná',
      bairro: 'Centro',
      cidade: 'Londrina',
      estado: 'PR',
      pais: 'Brasil',
    });
    expect(http.requests[0].init?.headers).toEqual({ Accept: 'application/json' });
  });

  it.each([
    ['an unknown code', { status: 404, body: '{}' }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
  ])('says so and keeps the fields after %s', async (_case, answer) => {
    const { http, alerts } = createFakePlatform();
    http.respond(`${ORG}/api/cep/86020000`, answer);
    const typed = { ...blank, endereco: 'Rua A', cidade: 'Cambé' };
    const holder = formHolder(typed);
    await applyCepInput('86020-000', holder.update, { http, organizationWebUrl: ORG, alerts });
    // The code is formatted and stored before the lookup, so it changes even when the lookup
    // fails.
    expect(holder.form).toEqual({ ...typed, cep: '86020-000' });
    expect(alerts.shown).toEqual([
      expect.objectContaining({ title: 'CEP', message: CEP_NOT_FOUND }),
    ]);
  });
});
