/*
 * libFuzzer target: any bytes as an audio file for the reader and the peaks. Built by the codec
 * tests with -fsanitize=fuzzer,address,undefined and run for a bounded number of inputs.
 */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>

#include "merlow_codec.h"

/* In the working folder, which the tests make for the run and remove after it. */
static const char *path = "fuzz-input.bin";

int LLVMFuzzerTestOneInput(const uint8_t *data, size_t size) {
  FILE *file = fopen(path, "wb");
  if (!file) return 0;
  fwrite(data, 1, size, file);
  fclose(file);
  mc_source *source;
  if (mc_source_open(path, &source) == MC_OK) {
    float pcm[4096 * 2];
    int channels = mc_source_channels(source);
    size_t room = sizeof pcm / sizeof pcm[0] / (size_t)channels;
    if (room > 0) {
      size_t frames;
      while (mc_source_read(source, pcm, room, &frames) == MC_OK && frames > 0) {
      }
    }
    mc_source_close(source);
  }
  float values[16];
  mc_file_peaks(path, 16, values);
  return 0;
}
