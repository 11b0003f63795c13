import { Hono } from 'hono';
import { cors } from 'hono/cors';

import type { StackContext } from '../context';
import { heroPicture } from './hero-picture';
import { lookupPostalCode } from './postal-codes';

// Stands in for the installable package; only its link is ever used.
const packagePlaceholder = new Uint8Array(
  Buffer.from('KAV Android package placeholder (local stand-in)\n'),
);

/** The organisation's web server: postal-code lookup, update manifest, package and home picture. */
export function orgApp(context: StackContext): Hono {
  const app = new Hono();
  const hero = new Uint8Array(heroPicture());
  app.use('*', cors({ origin: '*', allowMethods: ['GET', 'HEAD', 'OPTIONS'] }));

  app.get('/api/cep/:cep', (c) => {
    const result = lookupPostalCode(c.req.param('cep'));
    if (result.kind === 'malformed') return c.json({ error: 'CEP deve ter 8 dígitos.' }, 400);
    if (result.kind === 'unknown') return c.json({ error: 'CEP não encontrado.' }, 404);
    const { cep, logradouro, complemento, bairro, cidade, estado } = result.address;
    return c.json({ cep, logradouro, complemento, bairro, cidade, estado, pais: 'Brasil' });
  });

  app.get('/downloads/KAV.json', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json(context.settings.updateManifest);
  });

  app.get('/downloads/KAV.apk', (c) =>
    c.body(packagePlaceholder, 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': 'attachment; filename="KAV.apk"',
    }),
  );

  app.get('/kav-hero.png', (c) =>
    c.body(hero, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' }),
  );

  app.notFound((c) => c.json({ error: 'Não encontrado.' }, 404));
  return app;
}
