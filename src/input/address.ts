// The sentences of the address fields every form shares; the CEP's is in cep.ts.
export const STREET_REQUIRED = 'Informe a rua ou avenida.';
export const NUMBER_REQUIRED = 'Informe o número (ou S/N).';
export const DISTRICT_REQUIRED = 'Informe o bairro.';
export const CITY_REQUIRED = 'Informe a cidade.';
export const UF_INVALID = 'Informe a UF com 2 letras.';
