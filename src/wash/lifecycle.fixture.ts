import type { FormResult } from './lifecycle';

/** A filled request form, as the lifecycle tests send it. */
export const form: FormResult = {
  local: 'Rua A, 10',
  modelo: 'Gol',
  placa: 'ABC-1234',
  acesso: 'Externo',
  lavagem: 'Completa',
  lavagem_valor: '35.00',
};
