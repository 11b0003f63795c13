import { Hono } from 'hono';

import type { StackContext } from '../../context';
import { createUserRoute, deleteUserRoute } from './admin';
import { API_VERSION, API_VERSION_HEADER, authError } from './errors';
import { logoutRoute } from './logout';
import { addressLimiter } from './rateLimit';
import { signupRoute } from './signup';
import { clientAddress, tokenRoute } from './token';
import { getUserRoute, updateUserRoute } from './user';

const isProjectKey = (context: StackContext, key: string | undefined) =>
  key !== undefined && (key === context.keys.publishable || key === context.keys.secret);

/** The auth service: password sign-in, sessions, the signed-in user and the admin calls. */
export function authRoutes(context: StackContext): Hono {
  const app = new Hono();
  const signIns = addressLimiter(context.settings.platform.auth.rateLimit.signInSignUps);
  app.use('*', async (c, next) => {
    c.header(API_VERSION_HEADER, API_VERSION);
    await next();
  });

  app.get('/health', (c) =>
    c.json({ name: 'auth', version: 'local', description: 'Local auth service' }),
  );

  // As behind the hosted gateway, every other call carries one of the project's keys.
  app.use('*', async (c, next) => {
    const key = c.req.header('apikey')?.trim();
    if (!key) return authError(c, 401, 'no_api_key', 'No API key found in request');
    if (!isProjectKey(context, key)) return authError(c, 401, 'invalid_api_key', 'Invalid API key');
    await next();
  });

  const { auth } = context.settings.platform;
  app.get('/settings', (c) =>
    c.json({
      external: { email: auth.email.enabled, phone: auth.phone.enabled, anonymous_users: false },
      disable_signup: !auth.signupEnabled,
      mailer_autoconfirm: !auth.email.confirmations,
      phone_autoconfirm: !auth.phone.confirmations,
      sms_provider: '',
      saml_enabled: false,
    }),
  );
  // The platform counts sign-ups against the same per-address limit as sign-ins.
  app.post('/signup', (c) =>
    signIns.take(clientAddress(c))
      ? signupRoute(context, c)
      : authError(c, 429, 'over_request_rate_limit', 'Request rate limit reached'),
  );
  app.post('/token', (c) => tokenRoute(context, c, signIns));
  app.get('/user', (c) => getUserRoute(context, c));
  app.put('/user', (c) => updateUserRoute(context, c));
  app.post('/logout', (c) => logoutRoute(context, c));
  app.post('/admin/users', (c) => createUserRoute(context, c));
  app.delete('/admin/users/:id', (c) => deleteUserRoute(context, c));
  app.all('*', (c) => authError(c, 404, 'not_found', 'Not found'));

  app.onError((error, c) => {
    console.error('stack: auth service fault:', error instanceof Error ? error.message : error);
    return authError(c, 500, 'unexpected_failure', 'Internal server error');
  });
  return app;
}
