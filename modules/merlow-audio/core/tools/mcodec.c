/* Command-line face of the core, for its tests and benchmark on a development machine. */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/resource.h>
#include <time.h>

#include "../merlow_codec.h"

static double now(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (double)t.tv_sec + (double)t.tv_nsec / 1e9;
}

/*
 * This process's own peak resident memory. getrusage's figure is kept across exec, so a tool
 * started by a large parent (Node) reported the parent's size; VmHWM belongs to this image.
 */
static long peak_kb(void) {
  FILE *status = fopen("/proc/self/status", "r");
  char line[256];
  long kb = -1;
  while (status && fgets(line, sizeof line, status))
    if (sscanf(line, "VmHWM: %ld kB", &kb) == 1) break;
  if (status) fclose(status);
  if (kb >= 0) return kb;
  struct rusage usage;
  getrusage(RUSAGE_SELF, &usage);
  return usage.ru_maxrss;
}

static int fail(mc_status status) {
  fprintf(stderr, "error: %s\n", mc_status_message(status));
  return 2;
}

/* Feeds the encoder through its 16-bit entry, as the Android decoder output does. */
static mc_status encode_s16(const char *in, const char *out, double *duration) {
  mc_source *source;
  mc_status status = mc_source_open(in, &source);
  if (status != MC_OK) return status;
  int channels = mc_source_channels(source);
  mc_encoder *encoder;
  status = mc_encoder_open(out, mc_source_rate(source), channels, NULL, &encoder);
  if (status != MC_OK) {
    mc_source_close(source);
    return status;
  }
  enum { CHUNK = 1777 }; /* an odd size, so frames straddle chunks */
  float *pcm = malloc(sizeof(float) * CHUNK * (size_t)channels);
  int16_t *s16 = malloc(sizeof(int16_t) * CHUNK * (size_t)channels);
  while (status == MC_OK) {
    size_t frames;
    status = mc_source_read(source, pcm, CHUNK, &frames);
    if (status != MC_OK || frames == 0) break;
    for (size_t i = 0; i < frames * (size_t)channels; i++) {
      float v = pcm[i] * 32767.0f;
      s16[i] = (int16_t)(v > 32767 ? 32767 : v < -32768 ? -32768 : v);
    }
    status = mc_encoder_write_s16(encoder, s16, frames);
  }
  free(pcm);
  free(s16);
  mc_source_close(source);
  if (status != MC_OK) {
    mc_encoder_abort(encoder);
    return status;
  }
  return mc_encoder_finish(encoder, duration);
}

typedef struct {
  FILE *file;
  uint32_t samples;
} wav_sink;

static void write_samples(const float *samples, size_t count, void *context) {
  wav_sink *sink = context;
  for (size_t i = 0; i < count; i++) {
    float v = samples[i] * 32768.0f;
    int16_t s = (int16_t)(v >= 32767 ? 32767 : v <= -32768 ? -32768 : (v < 0 ? v - 0.5f : v + 0.5f));
    fwrite(&s, 2, 1, sink->file);
  }
  sink->samples += (uint32_t)count;
}

static void put32(unsigned char *p, uint32_t v) {
  for (int i = 0; i < 4; i++) p[i] = (unsigned char)(v >> (8 * i));
}

/* Down-mixes and resamples a file to a 16-bit mono WAV: the resampler on its own. */
static mc_status resample(const char *in, const char *out, int rate) {
  mc_source *source;
  mc_status status = mc_source_open(in, &source);
  if (status != MC_OK) return status;
  mc_resampler *resampler;
  status = mc_resampler_open(mc_source_rate(source), rate, &resampler);
  if (status != MC_OK) {
    mc_source_close(source);
    return status;
  }
  unsigned char header[44] = "RIFF\0\0\0\0WAVEfmt \20\0\0\0\1\0\1\0";
  put32(header + 24, (uint32_t)rate);
  put32(header + 28, (uint32_t)rate * 2);
  header[32] = 2;
  header[34] = 16;
  memcpy(header + 36, "data", 4);
  wav_sink sink = {fopen(out, "wb"), 0};
  if (!sink.file) status = MC_ERR_IO;
  if (status == MC_OK) fwrite(header, 1, 44, sink.file);
  int channels = mc_source_channels(source);
  float pcm[4096 * 2], mono[4096];
  while (status == MC_OK) {
    size_t frames;
    size_t room = sizeof pcm / sizeof pcm[0] / (size_t)channels;
    status = mc_source_read(source, pcm, room < 4096 ? room : 4096, &frames);
    if (status != MC_OK || frames == 0) break;
    for (size_t i = 0; i < frames; i++) {
      float sum = 0;
      for (int c = 0; c < channels; c++) sum += pcm[i * (size_t)channels + (size_t)c];
      mono[i] = sum / (float)channels;
    }
    mc_resampler_push(resampler, mono, frames, write_samples, &sink);
  }
  if (status == MC_OK) {
    mc_resampler_flush(resampler, write_samples, &sink);
    put32(header + 4, 36 + sink.samples * 2);
    put32(header + 40, sink.samples * 2);
    fseek(sink.file, 0, SEEK_SET);
    fwrite(header, 1, 44, sink.file);
  }
  if (sink.file) fclose(sink.file);
  mc_resampler_close(resampler);
  mc_source_close(source);
  return status;
}

/* Peaks fed chunk by chunk with no length given, as the Android module does when the platform
 * reports no duration. */
static mc_status streamed_peaks(const char *in, int count, float *values) {
  mc_source *source;
  mc_status status = mc_source_open(in, &source);
  if (status != MC_OK) return status;
  int channels = mc_source_channels(source);
  mc_peaks *peaks;
  status = mc_peaks_begin(0, channels, count, &peaks);
  if (status != MC_OK) {
    mc_source_close(source);
    return status;
  }
  enum { CHUNK = 1777 };
  float *pcm = malloc(sizeof(float) * CHUNK * (size_t)channels);
  if (!pcm) status = MC_ERR_MEMORY;
  while (status == MC_OK) {
    size_t frames;
    status = mc_source_read(source, pcm, CHUNK, &frames);
    if (status != MC_OK || frames == 0) break;
    mc_peaks_add_float(peaks, pcm, frames);
  }
  mc_peaks_end(peaks, values);
  free(pcm);
  mc_source_close(source);
  return status;
}

static int usage(void) {
  fprintf(stderr,
          "usage: mcodec encode IN OUT.ogg [--s16] [--bitrate N] [--complexity N]\n"
          "       mcodec decode IN OUT.wav\n"
          "       mcodec peaks IN COUNT [--unknown-length]\n"
          "       mcodec info IN\n"
          "       mcodec resample IN RATE OUT.wav\n");
  return 64;
}

int main(int argc, char **argv) {
  if (argc < 3) return usage();
  const char *command = argv[1];
  double start = now();
  mc_status status;
  if (strcmp(command, "encode") == 0 && argc >= 4) {
    mc_encoder_options options = {0, -1, 0};
    int s16 = 0;
    for (int i = 4; i < argc; i++) {
      if (strcmp(argv[i], "--s16") == 0) s16 = 1;
      else if (strcmp(argv[i], "--bitrate") == 0 && i + 1 < argc) options.bitrate = atoi(argv[++i]);
      else if (strcmp(argv[i], "--complexity") == 0 && i + 1 < argc) options.complexity = atoi(argv[++i]);
      else return usage();
    }
    double duration = 0;
    status = s16 ? encode_s16(argv[2], argv[3], &duration)
                 : mc_encode_file(argv[2], argv[3], &options, NULL, NULL, &duration);
    if (status != MC_OK) return fail(status);
    printf("{\"duration\":%.6f,\"seconds\":%.3f,\"peakKb\":%ld}\n", duration, now() - start, peak_kb());
    return 0;
  }
  if (strcmp(command, "decode") == 0 && argc == 4) {
    status = mc_decode_to_wav(argv[2], argv[3], NULL, NULL);
    if (status != MC_OK) return fail(status);
    printf("{\"seconds\":%.3f,\"peakKb\":%ld}\n", now() - start, peak_kb());
    return 0;
  }
  if (strcmp(command, "peaks") == 0 && (argc == 4 || argc == 5)) {
    int count = atoi(argv[3]);
    if (count < 1 || count > 100000) return usage();
    int unknown = argc == 5 && strcmp(argv[4], "--unknown-length") == 0;
    if (argc == 5 && !unknown) return usage();
    float *values = malloc(sizeof(float) * (size_t)count);
    status = unknown ? streamed_peaks(argv[2], count, values) : mc_file_peaks(argv[2], count, values);
    if (status != MC_OK) {
      free(values);
      return fail(status);
    }
    printf("[");
    for (int i = 0; i < count; i++) printf("%s%.6f", i ? "," : "", values[i]);
    printf("]\n");
    free(values);
    return 0;
  }
  if (strcmp(command, "resample") == 0 && argc == 5) {
    status = resample(argv[2], argv[4], atoi(argv[3]));
    if (status != MC_OK) return fail(status);
    return 0;
  }
  if (strcmp(command, "info") == 0 && argc == 3) {
    mc_source *source;
    status = mc_source_open(argv[2], &source);
    if (status != MC_OK) return fail(status);
    printf("{\"rate\":%d,\"channels\":%d,\"frames\":%lld}\n", mc_source_rate(source),
           mc_source_channels(source), (long long)mc_source_total_frames(source));
    mc_source_close(source);
    return 0;
  }
  return usage();
}
