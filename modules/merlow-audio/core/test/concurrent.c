/*
 * Two jobs of the app at once, as the phone runs them on worker threads: a conversion (WAV in,
 * Ogg/Opus out) beside waveform peaks of an Ogg/Opus file. Built with ThreadSanitizer by the
 * codec tests. Arguments: a WAV file, an Ogg/Opus file, an output folder.
 */
#include <pthread.h>
#include <stdio.h>
#include <string.h>

#include "merlow_codec.h"

typedef struct {
  const char *input;
  char output[4096];
  mc_status status;
} job;

static void *convert(void *context) {
  job *j = context;
  double duration = 0;
  j->status = mc_encode_file(j->input, j->output, NULL, NULL, NULL, &duration);
  return NULL;
}

static void *peaks(void *context) {
  job *j = context;
  float values[64];
  j->status = mc_file_peaks(j->input, 64, values);
  return NULL;
}

int main(int argc, char **argv) {
  if (argc != 4) {
    fprintf(stderr, "usage: concurrent IN.wav IN.ogg OUTDIR\n");
    return 64;
  }
  job a = {argv[1], {0}, MC_OK};
  job b = {argv[2], {0}, MC_OK};
  snprintf(a.output, sizeof a.output, "%s/concurrent.ogg", argv[3]);
  pthread_t ta, tb;
  if (pthread_create(&ta, NULL, convert, &a) != 0 || pthread_create(&tb, NULL, peaks, &b) != 0)
    return 3;
  pthread_join(ta, NULL);
  pthread_join(tb, NULL);
  if (a.status != MC_OK || b.status != MC_OK) {
    fprintf(stderr, "conversion: %s; peaks: %s\n", mc_status_message(a.status),
            mc_status_message(b.status));
    return 2;
  }
  printf("both jobs done\n");
  return 0;
}
