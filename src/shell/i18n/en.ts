// English is the source table and the fallback; the other languages are typed against its keys.
export const en = {
  // Tab bar
  menu_recordings_title: 'Recordings',
  menu_settings_title: 'Settings',

  // Welcome and onboarding
  onboarding_1_title: 'Capture your audio easily',
  onboarding_1_text:
    'Record directly, upload audio files, or import from YouTube for seamless note-taking.',
  onboarding_2_title: 'Transcribe and generate notes on the fly',
  onboarding_2_text:
    'Transform your audio into accurate text. Easily convert lectures and meetings into editable, organized notes in seconds.',
  onboarding_3_title: 'Explore more features',
  onboarding_3_text:
    'Enhance your study and content creation with quizzes, summaries, and translation into over 100 languages. Discover more ways to maximize your productivity!',
  button_create_account: 'Create Account',
  button_sign_in: 'Sign In',
  text_connect_with: 'Or connect with',

  // Login and sign-up
  login_page_title: 'Transcribe and Generate Content',
  registration_input_name_placeholder: 'Full Name',
  registration_input_email_placeholder: 'Email',
  registration_input_password_placeholder: 'Password',
  registration_input_password2_placeholder: 'Confirm Password',
  already_have_an_account: 'Already have an account? Log In',
  dont_have_an_account: "Don't have an account? Register Now",
  alert_invalid_credentials_title: 'Invalid credentials',
  alert_invalid_credentials_text: 'Please check your email and password',
  alert_signup_generic: 'Something went wrong. Check your credentials and try again.',
  alert_password_mismatch: 'The passwords do not match. Please check them and try again.',
  error: 'Error',

  // Activation
  activate_account_code_error_text: 'Code invalid, please check your e-mail again.',
  logout_from_activate_screen: 'Something wrong? Logout by clicking here',
  button_continue: 'Continue',

  // Consent sheet
  terms_and_policy_text: 'I agree to the <1>Terms of Use</1> and <1>Privacy Policy</1>*',
  text_receive_email: 'I agree to receive updates, offers, and newsletters via email from Merlow',
  title_receive_email: 'Stay Updated!',
  button_next: 'Next',
  button_save_preferences: 'Save Preferences',
  alert_terms_agreed:
    'You must agree to the terms of service and privacy policy in order to create an account.',

  // New-note sheet
  actions_new_note: 'New Note',
  actions_record: 'Record audio',
  actions_record_title: 'Record',
  actions_record_description: 'Start recording your own audio',
  actions_upload: 'Upload audio',
  actions_upload_title: 'Upload File',
  actions_upload_description: 'Upload an audio file from your phone',
  actions_import: 'YouTube Import',
  actions_import_title: 'Import From YouTube',
  actions_import_description: 'Import from YouTube directly by entering URL',
  error_upload_failed: 'File upload failed',

  // Recorder, upload and YouTube sheets
  title_prefix: 'Recording',
  recording_cta: 'Start Recording',
  recording_pause: 'Pause',
  recording_continue: 'Continue',
  recording_finish: 'Finish',
  progress_title_prepare_audio: 'Preparing your audio file',
  progress_title_upload_audio: 'Uploading your audio file',
  progress_title_waiting: 'Waiting for audio file',
  progress_title_complete: 'Completed',
  button_upload_cta: 'Upload',

  // Recordings list and row
  recorder_page_onboarding: 'Start by recording or uploading an audio',
  input_placeholder_search: 'Search',
  alert_transcription_in_progress_title: 'Transcription in Progress',
  alert_transcription_in_progress:
    'We are currently transcribing your file. Thank you for your patience.',
  dialog_transcription_title: 'Start transcription',
  dialog_transcription_description: 'Do you want to start transcription for your recording?',
  button_send: 'Send',
  button_cancel: 'Cancel',
  button_retry: 'Try again',
  button_back: 'Back',
  button_delete: 'Delete',
  button_play: 'Play',
  button_pause: 'Pause',
  button_refresh: 'Refresh',
  button_edit_title: 'Edit title',
  button_save: 'Save',
  button_more_actions: 'More actions',
  button_close: 'Close',
  restore_failed_text: 'We could not reach Merlow. Check your connection and try again.',

  // Transcription and content screens
  transcription_details_transcription_title: 'Full Transcription',
  transcription_details_summary_title: 'Summary',
  transcription_details_notes_title: 'Notes',
  transcription_details_title_title: 'Title',
  transcription_details_instagram_title: 'Instagram Post',
  transcription_details_x_title: 'X (Twitter) Post',
  transcription_details_linkedin_title: 'LinkedIn Post',
  transcription_details_translation_title: 'Translation',
  transcription_details_quiz_title: 'Quiz',
  dialog_share_title: 'Share',
  translation_dialog_title: 'Translation in progress',
  translation_dialog_description: 'You can leave this page and come back later.',
  show_segments_label: 'Show Segments',
  button_translate_cta: 'Translate',
  translation_original: 'Original Language',

  // Settings
  settings_title_personal_info: 'Your Personal Information',
  personal_info_name: 'Your Name',
  personal_info_email: 'Email',
  personal_info_email_preferences: 'E-mail Updates',
  setting_title_help: 'Help',
  setting_help_contact: 'Contact support',
  menu_logout_title: 'Logout',
  menu_delete_account_title: 'Delete account',
  warning_delete_account_title: 'Warning',
  warning_delete_account_description:
    'You are about to permanently delete your account. There is no turning back. Are you sure?',
  button_delete_account_proceed: 'Yes, delete my account',

  // Not looked up by any screen at present
  button_continue_with_google: 'Continue with Google',
  button_continue_with_apple: 'Continue with Apple',
  button_continue_with_email: 'Continue with Email',
  activate_account_title: 'Activate your account',
  activate_account_text: 'We have sent a verification code to your email.',
  button_login: 'Log In',
  button_register: 'Register',
  menu_home_title: 'Home',
  main_page_header: 'Merlow',
  record_cta_title: 'Record',
  record_cta_description: 'Record audio and turn it into text',
  upload_cta_title: 'Upload',
  upload_cta_short_description: 'Upload an audio file',
  upload_cta_description: 'Pick an audio file on your phone and turn it into text',
  youtube_cta_title: 'YouTube',
  youtube_cta_short_description: 'Import a YouTube video',
  youtube_cta_description: 'Enter the address of a YouTube video to transcribe it',
  share_cta_title: 'Share',
  share_cta_short_description: 'Share audio from other apps',
  share_cta_description: 'Share an audio file from another app to transcribe it',
  recorder_page_header: 'My Recordings',
  recorder_page_title: 'Recordings',
  dialog_save_recording_title: 'Save recording',
  dialog_youtube_title: 'Import from YouTube',
  button_save_only: 'Save only',
  button_transcribe: 'Transcribe',
  warning_youtube_upload: 'Transcribing a long video may take a few minutes.',
  alert_copied_to_clipboard: 'Copied to clipboard',
  alert_translation_success_title: 'Translation ready',
  alert_translation_success_description: 'Your translation is ready.',
  translation_language_original: 'Original',
  how_to_share_text: 'Open an audio file in another app, tap Share and choose Merlow.',
  dialog_translation_title: 'Choose a language',
  dialog_translation_cta: 'Translate',
  select_language_placeholder: 'Translate',
  search_language_placeholder: 'Search language',
  share_recording_apps_title: 'Share with',
  settings_title_other: 'Other',
  translation_existing: 'Existing translations',
  translation_available: 'Available languages',

  // System permission prompts (read by the native build configuration)
  permission_microphone:
    'Merlow uses the microphone to record the audio you want to turn into text and notes.',
  permission_tracking:
    'Merlow uses this to learn which of its ads and campaigns bring people to the app. Your recordings and notes are never part of it.',
  // Listening, finding and exporting
  player_skip_back: 'Back 15 seconds',
  player_skip_forward: 'Forward 15 seconds',
  player_speed: 'Playback speed',
  player_position: 'Playback position',
  segment_play_from: 'Play from here',
  find_placeholder: 'Find in transcript',
  find_next: 'Next match',
  find_previous: 'Previous match',
  find_no_matches: 'No matches',
  find_clear: 'Clear search',
  export_button: 'Export',
  export_title: 'Export as',
  export_plain_text: 'Plain text',
  export_markdown: 'Markdown',
  export_srt: 'Subtitles (SRT)',
  export_vtt: 'Subtitles (WebVTT)',
};

export type TextKey = keyof typeof en;
export type Translations = Record<TextKey, string>;
