export interface AppleSignInResult {
  /** Stable identifier of the Apple account for this app */
  user: string;
  /** Signed statement of the identity (a JWT), for the server to check */
  identityToken: string;
  /** Given only at the first authorisation of the app */
  email?: string;
  givenName?: string;
  familyName?: string;
}

export interface AppleSignInPlugin {
  /** Asks for the full name and e-mail; rejects with code "CANCELED" when the member cancels */
  authorize(): Promise<AppleSignInResult>;
}

export declare const AppleSignIn: AppleSignInPlugin;
