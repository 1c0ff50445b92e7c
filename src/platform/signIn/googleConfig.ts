/** Google's OpenID Connect issuer; its endpoints come from the discovery document. */
export const googleIssuer = 'https://accounts.google.com';

export const googleScopes = ['openid', 'profile', 'email'];

function setting(value: string | undefined): string {
  return value?.trim() ?? '';
}

/**
 * Google issues an installed-app client "N-x.apps.googleusercontent.com" together with the URL
 * scheme "com.googleusercontent.apps.N-x": the identifier with its dot-separated parts reversed.
 */
export function reversedClientId(clientId: string): string {
  return clientId.split('.').reverse().join('.');
}

/** The redirect Google sends an installed app back to: the given scheme, else the reversed id. */
export function googleRedirectUrl(clientId: string, scheme: string | undefined): string {
  return `${setting(scheme) || reversedClientId(clientId)}:/oauth2redirect/google`;
}

export const hasClientId = (value: string | undefined) => setting(value) !== '';

export function requireClientId(value: string | undefined, settingName: string): string {
  const clientId = setting(value);
  if (!clientId) throw new Error(`Google sign-in is not configured (${settingName} is empty)`);
  return clientId;
}
