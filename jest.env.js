// Runs before the test framework: keep the app's debug log quiet in tests.
process.env.EXPO_PUBLIC_LOG_LEVEL = process.env.EXPO_PUBLIC_LOG_LEVEL || 'silent';
