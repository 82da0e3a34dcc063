// A local stand-in for Apple's signing keys: tests sign identity tokens the server is told to trust.
import { generateKeyPairSync, createPrivateKey, sign, type KeyObject } from 'node:crypto';

export interface ClavesApple {
  /** The JWK set the server is configured with (APPLE_JWKS) */
  jwks: string;
  /** PEM of the private key, for processes that sign tokens */
  privada: string;
  kid: string;
}

export function clavesApplePrueba(kid = 'prueba-1'): ClavesApple {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  return {
    jwks: JSON.stringify({ keys: [jwk] }),
    privada: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    kid,
  };
}

/** An identity token as Apple issues it: RS256 over header and claims, valid for ten minutes. */
export function tokenApple(
  privada: string | KeyObject,
  kid: string,
  claims: Record<string, unknown>,
): string {
  const ahora = Math.floor(Date.now() / 1000);
  const b64 = (x: unknown) => Buffer.from(JSON.stringify(x)).toString('base64url');
  const datos =
    b64({ alg: 'RS256', kid }) +
    '.' +
    b64({
      iss: 'https://appleid.apple.com',
      aud: 'es.quedalia.app',
      iat: ahora,
      exp: ahora + 600,
      ...claims,
    });
  const clave = typeof privada === 'string' ? createPrivateKey(privada) : privada;
  return datos + '.' + sign('sha256', Buffer.from(datos), clave).toString('base64url');
}
