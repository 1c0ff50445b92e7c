import type { ComponentType } from 'react';

// The screens that fill each route. Routes whose screen is not built yet show a placeholder.
export const authScreens: Partial<Record<'Welcome' | 'Signup' | 'Login', ComponentType>> = {};

export const mainScreens: Partial<Record<'Activate' | 'Transcription' | 'Content', ComponentType>> =
  {};

export const tabScreens: Partial<Record<'Recordings' | 'Settings', ComponentType>> = {};
