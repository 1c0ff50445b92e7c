/*
 * Merlow audio core: PCM to mono Ogg/Opus, Ogg/Opus (and WAV) back to PCM, resampling,
 * down-mixing and waveform peaks. Portable C99 on libopus; the phone modules decode whatever
 * the platform can read into PCM and hand it to this core, which owns every byte of the Ogg
 * file. Everything streams in small chunks, so memory does not grow with the audio's length.
 */
#ifndef MERLOW_CODEC_H
#define MERLOW_CODEC_H

#include <stddef.h>
#include <stdint.h>

#ifdef __cplusplus
extern "C" {
#endif

typedef enum {
  MC_OK = 0,
  MC_ERR_ARGUMENT,
  MC_ERR_IO,
  MC_ERR_MEMORY,
  MC_ERR_UNSUPPORTED,
  MC_ERR_CORRUPT,
  MC_ERR_TRUNCATED,
  MC_ERR_EMPTY,
  MC_ERR_CODEC,
  MC_ERR_CANCELLED
} mc_status;

/** A short English sentence for the status, for error messages and logs. */
const char *mc_status_message(mc_status status);

/* ---- Encoding: PCM in, a mono Ogg/Opus file out ---------------------------------------- */

typedef struct mc_encoder mc_encoder;

typedef struct {
  int bitrate;    /* bits per second; 0 picks 32000 */
  int complexity; /* 0..10; -1 picks the default */
  uint32_t serial; /* Ogg stream serial; 0 picks one from the clock */
} mc_encoder_options;

/*
 * Starts an encoding into `path`. The bytes go to "<path>.part", renamed to `path` only by
 * mc_encoder_finish, so a failed or cancelled encoding never leaves a file that looks whole.
 * Any input rate from 1 kHz to 384 kHz and 1 to 32 channels; channels are averaged to mono.
 */
mc_status mc_encoder_open(const char *path, int input_rate, int input_channels,
                          const mc_encoder_options *options, mc_encoder **out);
/** Interleaved float samples, nominally -1..1; values beyond are clipped to it. */
mc_status mc_encoder_write_float(mc_encoder *encoder, const float *pcm, size_t frames);
/** Interleaved signed 16-bit samples. */
mc_status mc_encoder_write_s16(mc_encoder *encoder, const int16_t *pcm, size_t frames);
/** The input channels the encoder was opened with. */
int mc_encoder_channels(const mc_encoder *encoder);
/** Frames written so far, at the input rate. */
int64_t mc_encoder_frames(const mc_encoder *encoder);
/**
 * Flushes, closes and renames the file; gives the audio's length in seconds as written.
 * Frees the encoder whatever it returns; on failure nothing is left at `path`.
 */
mc_status mc_encoder_finish(mc_encoder *encoder, double *duration_seconds);
/** Stops, deletes the partial file and frees the encoder. */
void mc_encoder_abort(mc_encoder *encoder);

/* ---- Reading: an audio file as PCM ------------------------------------------------------- */

typedef struct mc_source mc_source;

/*
 * Opens an Ogg/Opus file (decoded at 48 kHz) or a WAV file (PCM 8/16/24/32-bit or float),
 * told apart by their first bytes. Anything else is MC_ERR_UNSUPPORTED.
 */
mc_status mc_source_open(const char *path, mc_source **out);
int mc_source_rate(const mc_source *source);
int mc_source_channels(const mc_source *source);
/** Frames the whole file holds, or -1 when the file does not say. */
int64_t mc_source_total_frames(const mc_source *source);
/**
 * Reads up to `max_frames` interleaved float frames; `*frames` is 0 at the clean end. A file
 * that stops early or fails its checksums fails with MC_ERR_TRUNCATED or MC_ERR_CORRUPT.
 */
mc_status mc_source_read(mc_source *source, float *pcm, size_t max_frames, size_t *frames);
void mc_source_close(mc_source *source);

/* ---- Whole-file helpers --------------------------------------------------------------- */

/** Progress from 0 to 1; a non-zero answer cancels the work. */
typedef int (*mc_progress_fn)(double fraction, void *context);

/** Encodes a file mc_source_open reads into a mono Ogg/Opus file. */
mc_status mc_encode_file(const char *input_path, const char *output_path,
                         const mc_encoder_options *options, mc_progress_fn progress,
                         void *context, double *duration_seconds);

/** Decodes a file mc_source_open reads into a 16-bit WAV file (same rate and channels). */
mc_status mc_decode_to_wav(const char *input_path, const char *output_path,
                           mc_progress_fn progress, void *context);

/* ---- Waveform peaks ------------------------------------------------------------------- */

typedef struct mc_peaks mc_peaks;

/**
 * Mean absolute amplitude of the down-mixed audio in `count` equal spans of `total_frames`.
 * A `total_frames` of 0 or less means the length is not known: the spans are then equal
 * parts of all the frames added, however many there turn out to be.
 */
mc_status mc_peaks_begin(int64_t total_frames, int channels, int count, mc_peaks **out);
int mc_peaks_channels(const mc_peaks *peaks);
int mc_peaks_count(const mc_peaks *peaks);
void mc_peaks_add_float(mc_peaks *peaks, const float *pcm, size_t frames);
void mc_peaks_add_s16(mc_peaks *peaks, const int16_t *pcm, size_t frames);
/** Writes `count` values into `values` and frees the accumulator. */
void mc_peaks_end(mc_peaks *peaks, float *values);

/** Peaks of a file that mc_source_open reads. */
mc_status mc_file_peaks(const char *path, int count, float *values);

/* ---- Resampling (exposed for tests) --------------------------------------------------- */

typedef struct mc_resampler mc_resampler;

mc_status mc_resampler_open(int in_rate, int out_rate, mc_resampler **out);
/**
 * Feeds mono samples (NULL with count 0 at the end flushes the tail) and calls `sink` with
 * every run of output samples; output sample n is the input at time n / out_rate, no delay.
 */
typedef void (*mc_sample_sink)(const float *samples, size_t count, void *context);
void mc_resampler_push(mc_resampler *resampler, const float *samples, size_t count,
                       mc_sample_sink sink, void *context);
void mc_resampler_flush(mc_resampler *resampler, mc_sample_sink sink, void *context);
void mc_resampler_close(mc_resampler *resampler);

#ifdef __cplusplus
}
#endif

#endif
