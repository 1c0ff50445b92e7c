// The two viewing screens, loaded together on the web: they share the Markdown stack.
export { ContentScreen } from '../../viewing/ContentScreen';
export { TranscriptionScreen } from '../../viewing/TranscriptionScreen';
