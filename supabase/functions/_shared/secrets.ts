const digest = async (text: string): Promise<Uint8Array> =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));

/**
 * Whether a secret sent by a caller is the expected one. Both are hashed first, so the
 * comparison takes the same time whatever their lengths and wherever they first differ.
 */
export async function sameSecret(
  given: string | null | undefined,
  expected: string,
): Promise<boolean> {
  if (!given || !expected) return false;
  const [a, b] = await Promise.all([digest(given), digest(expected)]);
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}
