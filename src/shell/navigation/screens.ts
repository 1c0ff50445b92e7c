import type { ComponentType } from 'react';

import { ActivateAccountScreen } from '../../account/ActivateAccountScreen';
import { LoginScreen } from '../../account/LoginScreen';
import { SignupScreen } from '../../account/SignupScreen';
import { WelcomeScreen } from '../../account/WelcomeScreen';
import { RecordingsScreen } from '../../library/RecordingsScreen';
import { SettingsScreen } from '../../settings/SettingsScreen';
import { ContentScreen } from '../../viewing/ContentScreen';
import { TranscriptionScreen } from '../../viewing/TranscriptionScreen';

// The screens that fill each route. Routes whose screen is not built yet show a placeholder.
export const authScreens: Partial<Record<'Welcome' | 'Signup' | 'Login', ComponentType>> = {
  Welcome: WelcomeScreen,
  Signup: SignupScreen,
  Login: LoginScreen,
};

export const mainScreens: Partial<Record<'Activate' | 'Transcription' | 'Content', ComponentType>> =
  {
    Activate: ActivateAccountScreen,
    Transcription: TranscriptionScreen,
    Content: ContentScreen,
  };

export const tabScreens: Partial<Record<'Recordings' | 'Settings', ComponentType>> = {
  Recordings: RecordingsScreen,
  Settings: SettingsScreen,
};
