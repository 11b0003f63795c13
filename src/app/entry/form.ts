export type EntryMode = 'login' | 'cadastro';

/** What the entry form holds as typed (masked where a mask applies). */
export interface EntryFields {
  phone: string;
  password: string;
  confirmation: string;
  fullName: string;
  cpf: string;
  cep: string;
  street: string;
  number: string;
  complement: string;
  district: string;
  city: string;
  uf: string;
  country: string;
}

export const EMPTY_FIELDS: EntryFields = {
  phone: '',
  password: '',
  confirmation: '',
  fullName: '',
  cpf: '',
  cep: '',
  street: '',
  number: '',
  complement: '',
  district: '',
  city: '',
  uf: '',
  country: 'Brasil',
};
