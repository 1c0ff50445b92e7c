// The support address is a build setting; Expo inlines the literal `process.env.EXPO_PUBLIC_*` read.
const configured = process.env.EXPO_PUBLIC_SUPPORT_EMAIL?.trim();

export const supportEmail = configured || 'support@merlow.app';
