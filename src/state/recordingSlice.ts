import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Identifier, Recording, TaskId, TranscriptionDetails } from '../backend/types';

/** One translation under way. */
export interface TranslationTask {
  transcriptionId: Identifier;
  taskId: TaskId;
  language: string;
}

export interface RecordingState {
  /** Newest first. */
  recordings: Recording[];
  /** The transcription the Transcription screen shows. */
  transcription: TranscriptionDetails | null;
  /** Requested and not yet reported complete, oldest first. */
  ongoingTranslations: TranslationTask[];
  /** One flag for every recordings operation, whichever started it. */
  loading: boolean;
  translationLoading: boolean;
  /** A new title is being saved. */
  recordingLoading: boolean;
}

export const initialRecordingState: RecordingState = {
  recordings: [],
  transcription: null,
  ongoingTranslations: [],
  loading: false,
  translationLoading: false,
  recordingLoading: false,
};

export const recordingSlice = createSlice({
  name: 'recording',
  initialState: initialRecordingState,
  reducers: {
    setRecordings(state, action: PayloadAction<Recording[]>) {
      state.recordings = action.payload;
    },
    setTranscriptionDetails(state, action: PayloadAction<TranscriptionDetails>) {
      state.transcription = action.payload;
    },
    setLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setTranslationLoading(state, action: PayloadAction<boolean>) {
      state.translationLoading = action.payload;
    },
    setRecordingLoading(state, action: PayloadAction<boolean>) {
      state.recordingLoading = action.payload;
    },
    startTranslation(state, action: PayloadAction<TranslationTask>) {
      state.ongoingTranslations.push(action.payload);
    },
    startDeleteRecording(state, action: PayloadAction<Identifier>) {
      state.recordings = state.recordings.filter((entry) => entry.id !== action.payload);
    },
    removeTranslationTask(state, action: PayloadAction<TaskId>) {
      state.ongoingTranslations = state.ongoingTranslations.filter(
        (task) => task.taskId !== action.payload,
      );
    },
    resetTranscription(state) {
      state.transcription = null;
    },
  },
  selectors: {
    selectRecordings: (recording) => recording.recordings,
    selectTranscription: (recording) => recording.transcription,
    selectLoading: (recording) => recording.loading,
    selectTranslationLoading: (recording) => recording.translationLoading,
    selectRecordingLoading: (recording) => recording.recordingLoading,
    selectOngoingTranslations: (recording) => recording.ongoingTranslations,
  },
});

export const {
  setRecordings,
  setTranscriptionDetails,
  setLoading,
  setTranslationLoading,
  setRecordingLoading,
  startTranslation,
  startDeleteRecording,
  removeTranslationTask,
  resetTranscription,
} = recordingSlice.actions;

export const {
  selectRecordings,
  selectTranscription,
  selectLoading,
  selectTranslationLoading,
  selectRecordingLoading,
  selectOngoingTranslations,
} = recordingSlice.selectors;

const noLanguages: string[] = [];

/** Languages being translated for the open transcription; the same list until an input changes. */
export const selectOngoingLanguages = createSelector(
  [selectOngoingTranslations, selectTranscription],
  (tasks, transcription): string[] => {
    const openId = transcription?.id;
    if (openId === undefined || openId === null) return noLanguages;
    return tasks.filter((task) => task.transcriptionId === openId).map((task) => task.language);
  },
);
