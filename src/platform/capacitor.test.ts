import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppleSignInResult } from '@quedalia/apple-sign-in';

const authorize = vi.fn<() => Promise<AppleSignInResult>>();
vi.mock('@quedalia/apple-sign-in', () => ({ AppleSignIn: { authorize: () => authorize() } }));

const { crearPlataformaCapacitor } = await import('./capacitor');

describe('Sign in with Apple through the local plugin', () => {
  beforeEach(() => authorize.mockReset());

  it('hands over the fields the sign-in reads and the identity token', async () => {
    authorize.mockResolvedValue({
      user: '001234.abcd',
      identityToken: 'eyJ.token.firma',
      email: 'ana@privaterelay.appleid.com',
      givenName: 'Ana',
      familyName: 'Ruiz',
    });
    await expect(crearPlataformaCapacitor().loginApple()).resolves.toEqual({
      email: 'ana@privaterelay.appleid.com',
      user: '001234.abcd',
      fullName: { givenName: 'Ana', familyName: 'Ruiz' },
      identityToken: 'eyJ.token.firma',
    });
  });

  it('a later authorisation, without name or e-mail, gives them as null', async () => {
    authorize.mockResolvedValue({ user: '001234.abcd', identityToken: 'eyJ.token.firma' });
    await expect(crearPlataformaCapacitor().loginApple()).resolves.toEqual({
      email: null,
      user: '001234.abcd',
      fullName: { givenName: null, familyName: null },
      identityToken: 'eyJ.token.firma',
    });
  });
});
