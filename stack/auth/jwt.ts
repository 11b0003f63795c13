import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export type TokenCheck =
  | { ok: true; claims: JWTPayload & Record<string, unknown> }
  | { ok: false; reason: 'expired' | 'invalid' };

const encoder = new TextEncoder();

export async function signToken(
  jwtSecret: string,
  claims: Record<string, unknown>,
  expiresInSeconds: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(encoder.encode(jwtSecret));
}

export async function verifyToken(jwtSecret: string, token: string): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, encoder.encode(jwtSecret), {
      algorithms: ['HS256'],
    });
    return { ok: true, claims: payload as JWTPayload & Record<string, unknown> };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}
