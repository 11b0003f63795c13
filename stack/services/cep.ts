import { Hono } from 'hono';
import { cors } from 'hono/cors';

import { lookupPostalCode } from './postal-codes';

const regions: Record<string, string> = { PR: 'Sul', SP: 'Sudeste' };
const stateNames: Record<string, string> = { PR: 'Paraná', SP: 'São Paulo' };

/** The public postal-code service, in its answer shape. */
export function cepApp(): Hono {
  const app = new Hono();
  app.use('*', cors({ origin: '*', allowMethods: ['GET', 'OPTIONS'] }));
  app.get('/ws/:cep/json/', (c) => {
    const result = lookupPostalCode(c.req.param('cep'));
    if (result.kind === 'malformed') return c.json({ erro: true, message: 'CEP inválido' }, 400);
    if (result.kind === 'unknown') return c.json({ erro: true });
    const { address } = result;
    return c.json({
      cep: address.cep,
      logradouro: address.logradouro,
      complemento: address.complemento,
      unidade: '',
      bairro: address.bairro,
      localidade: address.cidade,
      uf: address.estado,
      estado: stateNames[address.estado] ?? address.estado,
      regiao: regions[address.estado] ?? '',
      ibge: address.ibge,
      gia: '',
      ddd: address.ddd,
      siafi: '',
    });
  });
  app.notFound((c) => c.json({ erro: true, message: 'Não encontrado' }, 404));
  return app;
}
