// The entry form's masks are the ones every form uses.
export { maskCep } from '../../input/cep';
export { maskCpf } from '../../input/cpf';
export { digitsOf } from '../../input/digits';
export { maskPhone } from '../../input/phone';

export function maskUf(text: string): string {
  return text.toUpperCase().slice(0, 2);
}
