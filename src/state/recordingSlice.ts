import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Identifier, Recording, TaskId, TranscriptionDetails } from '../backend/types';
import type { TextKey } from '../shell/i18n';
import { clearToken } from './authSlice';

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
  /** Why the last list refresh failed (a text key), until one succeeds. */
  listError: TextKey | null;
  /** Translations the backend reported failed, until the screen has told the user. */
  failedTranslations: TranslationTask[];
  /** Where the list shown came from: the device ("kept") until the backend has answered. */
  listSource: 'none' | 'kept' | 'backend';
  /** The open transcription is the one kept on the device; the backend has not answered since. */
  transcriptionKept: boolean;
}

export const initialRecordingState: RecordingState = {
  recordings: [],
  transcription: null,
  ongoingTranslations: [],
  loading: false,
  translationLoading: false,
  recordingLoading: false,
  listError: null,
  failedTranslations: [],
  listSource: 'none',
  transcriptionKept: false,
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
      state.transcriptionKept = false;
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
      state.transcriptionKept = false;
    },
    /** The list kept on the device, shown until the backend answers; never over an answer. */
    keptListShown(state, action: PayloadAction<Recording[]>) {
      if (state.listSource !== 'none' || state.recordings.length > 0) return;
      state.recordings = action.payload;
      state.listSource = 'kept';
    },
    /** The backend's list was applied (and is to be kept on the device). */
    listAnswered(state, _action: PayloadAction<Recording[]>) {
      state.listSource = 'backend';
    },
    /** Kept details of a recording being opened; what the backend sent already is not replaced. */
    keptDetailsShown(state, action: PayloadAction<TranscriptionDetails>) {
      const open = state.transcription;
      if (open && String(open.id) === String(action.payload.id) && !state.transcriptionKept) return;
      state.transcription = action.payload;
      state.transcriptionKept = true;
    },
    /** Ends a task whose status says it will never complete. */
    failTranslationTask(state, action: PayloadAction<TaskId>) {
      const task = state.ongoingTranslations.find((entry) => entry.taskId === action.payload);
      if (!task) return;
      state.ongoingTranslations = state.ongoingTranslations.filter(
        (entry) => entry.taskId !== action.payload,
      );
      state.failedTranslations.push(task);
    },
    translationFailureShown(state, action: PayloadAction<TaskId>) {
      state.failedTranslations = state.failedTranslations.filter(
        (entry) => entry.taskId !== action.payload,
      );
    },
    setListError(state, action: PayloadAction<TextKey | null>) {
      state.listError = action.payload;
    },
    /** Puts a recording back whose deletion failed, where it stood. */
    restoreRecording(state, action: PayloadAction<{ recording: Recording; index: number }>) {
      const { recording, index } = action.payload;
      if (state.recordings.some((entry) => entry.id === recording.id)) return;
      state.recordings.splice(Math.min(index, state.recordings.length), 0, recording);
    },
  },
  extraReducers: (builder) => {
    // Signed out: nothing shown is marked as kept any more.
    builder.addCase(clearToken, (state) => {
      state.listSource = 'none';
      state.transcriptionKept = false;
    });
  },
  selectors: {
    selectListKept: (recording) => recording.listSource === 'kept',
    selectTranscriptionKept: (recording) => recording.transcriptionKept,
    selectRecordings: (recording) => recording.recordings,
    selectTranscription: (recording) => recording.transcription,
    selectLoading: (recording) => recording.loading,
    selectTranslationLoading: (recording) => recording.translationLoading,
    selectRecordingLoading: (recording) => recording.recordingLoading,
    selectOngoingTranslations: (recording) => recording.ongoingTranslations,
    selectListError: (recording) => recording.listError,
    selectFailedTranslations: (recording) => recording.failedTranslations,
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
  setListError,
  restoreRecording,
  failTranslationTask,
  translationFailureShown,
  keptListShown,
  listAnswered,
  keptDetailsShown,
} = recordingSlice.actions;

export const {
  selectRecordings,
  selectTranscription,
  selectLoading,
  selectTranslationLoading,
  selectRecordingLoading,
  selectOngoingTranslations,
  selectListError,
  selectFailedTranslations,
  selectListKept,
  selectTranscriptionKept,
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
