/* 64-bit file offsets on 32-bit builds too (armeabi-v7a): a WAV written past 2 GB. */
#define _FILE_OFFSET_BITS 64

#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "merlow_codec.h"

#define CHUNK 4096

struct mc_peaks {
  int64_t total; /* 0 when the length is not known */
  int channels, count;
  int64_t seen;
  double *sums;
  int64_t *counts;
  /* Unknown length: `bins` fine spans of `bin_frames` each, halved in number as they fill. */
  int bins, used;
  int64_t bin_frames;
};

mc_status mc_peaks_begin(int64_t total_frames, int channels, int count, mc_peaks **out) {
  *out = NULL;
  if (channels < 1 || channels > 32 || count < 1 || count > (1 << 20)) return MC_ERR_ARGUMENT;
  mc_peaks *p = calloc(1, sizeof(*p));
  if (!p) return MC_ERR_MEMORY;
  p->total = total_frames > 0 ? total_frames : 0;
  p->channels = channels;
  p->count = count;
  /* Many fine spans per bar keep the bars' edges within a few percent of where they belong. */
  p->bins = p->total ? count : count <= 4096 ? count * 32 : count * 2;
  p->bin_frames = 1;
  p->sums = calloc((size_t)p->bins, sizeof(double));
  p->counts = calloc((size_t)p->bins, sizeof(int64_t));
  if (!p->sums || !p->counts) {
    free(p->sums);
    free(p->counts);
    free(p);
    return MC_ERR_MEMORY;
  }
  *out = p;
  return MC_OK;
}

int mc_peaks_channels(const mc_peaks *p) { return p->channels; }
int mc_peaks_count(const mc_peaks *p) { return p->count; }

/* Every two fine spans become one, so the spans cover twice as many frames each. */
static void merge_bins(mc_peaks *p) {
  int half = p->bins / 2;
  for (int i = 0; i < half; i++) {
    p->sums[i] = p->sums[2 * i] + p->sums[2 * i + 1];
    p->counts[i] = p->counts[2 * i] + p->counts[2 * i + 1];
  }
  for (int i = half; i < p->bins; i++) {
    p->sums[i] = 0;
    p->counts[i] = 0;
  }
  p->bin_frames *= 2;
}

static void add_frame(mc_peaks *p, float mono) {
  float level = mono < 0 ? -mono : mono;
  int64_t span;
  if (p->total) {
    /* Frames past the announced length (a length that was only estimated) go to the last span. */
    span = p->seen * p->count / p->total;
    if (span >= p->count) span = p->count - 1;
  } else {
    span = p->seen / p->bin_frames;
    if (span >= p->bins) {
      merge_bins(p);
      span = p->seen / p->bin_frames;
    }
    p->used = (int)span + 1;
  }
  p->sums[span] += level;
  p->counts[span]++;
  p->seen++;
}

void mc_peaks_add_float(mc_peaks *p, const float *pcm, size_t frames) {
  for (size_t i = 0; i < frames; i++) {
    float sum = 0;
    for (int c = 0; c < p->channels; c++) sum += pcm[i * (size_t)p->channels + (size_t)c];
    add_frame(p, sum / (float)p->channels);
  }
}

void mc_peaks_add_s16(mc_peaks *p, const int16_t *pcm, size_t frames) {
  for (size_t i = 0; i < frames; i++) {
    int32_t sum = 0;
    for (int c = 0; c < p->channels; c++) sum += pcm[i * (size_t)p->channels + (size_t)c];
    add_frame(p, (float)sum / (32768.0f * (float)p->channels));
  }
}

void mc_peaks_end(mc_peaks *p, float *values) {
  if (!p->total && p->used > 0 && p->bins != p->count) {
    /* The length is known now: the fine spans that were filled are shared out among the bars
     * (the last one may be partly filled; it weighs by its frames, like the rest). */
    double *sums = calloc((size_t)p->count, sizeof(double));
    int64_t *counts = calloc((size_t)p->count, sizeof(int64_t));
    if (sums && counts) {
      for (int i = 0; i < p->used; i++) {
        /* The fine span's middle frame decides its bar. */
        int64_t middle = (int64_t)i * p->bin_frames + p->bin_frames / 2;
        int64_t bar = middle * p->count / p->seen;
        if (bar >= p->count) bar = p->count - 1;
        sums[bar] += p->sums[i];
        counts[bar] += p->counts[i];
      }
      free(p->sums);
      free(p->counts);
      p->sums = sums;
      p->counts = counts;
    } else {
      free(sums);
      free(counts);
    }
  }
  for (int i = 0; i < p->count; i++)
    values[i] = p->counts[i] ? (float)(p->sums[i] / (double)p->counts[i]) : 0.0f;
  free(p->sums);
  free(p->counts);
  free(p);
}

mc_status mc_file_peaks(const char *path, int count, float *values) {
  mc_source *source;
  mc_status status = mc_source_open(path, &source);
  if (status != MC_OK) return status;
  int64_t total = mc_source_total_frames(source);
  int channels = mc_source_channels(source);
  mc_peaks *peaks = NULL;
  /* A file that does not say its length is measured as it is read. */
  status = mc_peaks_begin(total > 0 ? total : 0, channels, count, &peaks);
  float *pcm = status == MC_OK ? malloc(sizeof(float) * CHUNK * (size_t)channels) : NULL;
  if (status == MC_OK && !pcm) status = MC_ERR_MEMORY;
  while (status == MC_OK) {
    size_t frames;
    status = mc_source_read(source, pcm, CHUNK, &frames);
    if (status != MC_OK || frames == 0) break;
    mc_peaks_add_float(peaks, pcm, frames);
  }
  if (peaks) mc_peaks_end(peaks, values);
  free(pcm);
  mc_source_close(source);
  return status;
}

static int report(mc_progress_fn progress, void *context, const mc_source *source, int64_t done) {
  if (!progress) return 0;
  int64_t total = mc_source_total_frames(source);
  double fraction = total > 0 ? (double)done / (double)total : 0;
  return progress(fraction > 1 ? 1 : fraction, context);
}

mc_status mc_encode_file(const char *input_path, const char *output_path,
                         const mc_encoder_options *options, mc_progress_fn progress,
                         void *context, double *duration_seconds) {
  mc_source *source;
  mc_status status = mc_source_open(input_path, &source);
  if (status != MC_OK) return status;
  int channels = mc_source_channels(source);
  mc_encoder *encoder = NULL;
  status = mc_encoder_open(output_path, mc_source_rate(source), channels, options, &encoder);
  float *pcm = status == MC_OK ? malloc(sizeof(float) * CHUNK * (size_t)channels) : NULL;
  if (status == MC_OK && !pcm) status = MC_ERR_MEMORY;
  int64_t done = 0, next_report = 0;
  while (status == MC_OK) {
    size_t frames;
    status = mc_source_read(source, pcm, CHUNK, &frames);
    if (status != MC_OK || frames == 0) break;
    status = mc_encoder_write_float(encoder, pcm, frames);
    done += (int64_t)frames;
    if (status == MC_OK && done >= next_report) {
      next_report = done + mc_source_rate(source) / 4;
      if (report(progress, context, source, done)) status = MC_ERR_CANCELLED;
    }
  }
  free(pcm);
  mc_source_close(source);
  if (!encoder) return status;
  if (status != MC_OK) {
    mc_encoder_abort(encoder);
    return status;
  }
  return mc_encoder_finish(encoder, duration_seconds);
}

static void put16(unsigned char *p, unsigned v) {
  p[0] = (unsigned char)v;
  p[1] = (unsigned char)(v >> 8);
}

static void put32(unsigned char *p, uint32_t v) {
  put16(p, v & 0xffff);
  put16(p + 2, v >> 16);
}

static void wav_header(unsigned char *h, int rate, int channels, uint32_t data_bytes) {
  memcpy(h, "RIFF", 4);
  put32(h + 4, 36 + data_bytes);
  memcpy(h + 8, "WAVEfmt ", 8);
  put32(h + 16, 16);
  put16(h + 20, 1);
  put16(h + 22, (unsigned)channels);
  put32(h + 24, (uint32_t)rate);
  put32(h + 28, (uint32_t)(rate * channels * 2));
  put16(h + 32, (unsigned)(channels * 2));
  put16(h + 34, 16);
  memcpy(h + 36, "data", 4);
  put32(h + 40, data_bytes);
}

mc_status mc_decode_to_wav(const char *input_path, const char *output_path,
                           mc_progress_fn progress, void *context) {
  mc_source *source;
  mc_status status = mc_source_open(input_path, &source);
  if (status != MC_OK) return status;
  int rate = mc_source_rate(source), channels = mc_source_channels(source);
  size_t length = strlen(output_path);
  char *part = malloc(length + 6);
  float *pcm = malloc(sizeof(float) * CHUNK * (size_t)channels);
  int16_t *out = malloc(sizeof(int16_t) * CHUNK * (size_t)channels);
  FILE *file = NULL;
  if (!part || !pcm || !out) status = MC_ERR_MEMORY;
  if (status == MC_OK) {
    memcpy(part, output_path, length);
    memcpy(part + length, ".part", 6);
    file = fopen(part, "wb");
    if (!file) status = MC_ERR_IO;
  }
  unsigned char header[44];
  wav_header(header, rate, channels, 0);
  if (status == MC_OK && fwrite(header, 1, 44, file) != 44) status = MC_ERR_IO;
  uint64_t bytes = 0;
  int64_t done = 0, next_report = 0;
  while (status == MC_OK) {
    size_t frames;
    status = mc_source_read(source, pcm, CHUNK, &frames);
    if (status != MC_OK || frames == 0) break;
    size_t n = frames * (size_t)channels;
    for (size_t i = 0; i < n; i++) {
      float v = pcm[i] * 32768.0f;
      out[i] = (int16_t)(v >= 32767.0f ? 32767 : v <= -32768.0f ? -32768 : (int)(v < 0 ? v - 0.5f : v + 0.5f));
    }
    if (fwrite(out, sizeof(int16_t), n, file) != n) status = MC_ERR_IO;
    bytes += n * sizeof(int16_t);
    if (bytes > 0xffffffffu - 36) status = MC_ERR_UNSUPPORTED; /* beyond what WAV can hold */
    done += (int64_t)frames;
    if (status == MC_OK && done >= next_report) {
      next_report = done + rate / 4;
      if (report(progress, context, source, done)) status = MC_ERR_CANCELLED;
    }
  }
  if (status == MC_OK && bytes == 0) status = MC_ERR_EMPTY;
  if (status == MC_OK) {
    wav_header(header, rate, channels, (uint32_t)bytes);
    if (fseek(file, 0, SEEK_SET) != 0 || fwrite(header, 1, 44, file) != 44) status = MC_ERR_IO;
  }
  if (file && fclose(file) != 0 && status == MC_OK) status = MC_ERR_IO;
  if (status == MC_OK && rename(part, output_path) != 0) status = MC_ERR_IO;
  if (status != MC_OK && file) remove(part);
  free(part);
  free(pcm);
  free(out);
  mc_source_close(source);
  return status;
}
