// The app's web site, a build setting; Expo inlines the literal `process.env.EXPO_PUBLIC_*` read.
const configured = process.env.EXPO_PUBLIC_SITE_URL?.trim();

export const siteUrl = (configured || 'https://merlow.app').replace(/\/+$/, '');

export const termsUrl = `${siteUrl}/terms`;
export const privacyUrl = `${siteUrl}/privacy`;
