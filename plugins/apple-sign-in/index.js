import { registerPlugin } from '@capacitor/core';

// The native side lives in ios/; elsewhere every call rejects as unimplemented.
export const AppleSignIn = registerPlugin('AppleSignIn');
