/* 64-bit file offsets on 32-bit builds too (armeabi-v7a). */
#define _FILE_OFFSET_BITS 64

#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#include "mc_ogg.h"
#include "merlow_codec.h"
#include "opus.h"

#define BLOCK 4096

struct mc_encoder {
  char *path, *part_path;
  FILE *file;
  int input_rate, channels;
  int coding_rate, frame_size; /* 20 ms frames at the rate Opus is fed */
  OpusEncoder *opus;
  mc_resampler *resampler;
  mc_ogg_writer ogg;
  float *frame;
  int frame_fill;
  float mono[BLOCK];
  int64_t input_frames;
  int64_t coded;     /* samples handed to Opus, at the coding rate, padding included */
  int64_t granule;   /* at 48 kHz, of the last packet encoded */
  int lookahead;     /* at the coding rate */
  int pre_skip;      /* at 48 kHz */
  unsigned char packet[4000];
  size_t held_length; /* the newest packet waits, so the last one can carry the end trim */
  unsigned char held[4000];
  int has_held;
  mc_status error;
};

static void put16(unsigned char *p, unsigned v) {
  p[0] = (unsigned char)v;
  p[1] = (unsigned char)(v >> 8);
}

static void put32(unsigned char *p, uint32_t v) {
  put16(p, v & 0xffff);
  put16(p + 2, v >> 16);
}

static int opus_rate(int rate) {
  return rate == 8000 || rate == 12000 || rate == 16000 || rate == 24000 || rate == 48000;
}

static mc_status write_headers(mc_encoder *e) {
  unsigned char head[19];
  memcpy(head, "OpusHead", 8);
  head[8] = 1; /* version */
  head[9] = 1; /* channels */
  put16(head + 10, (unsigned)e->pre_skip);
  put32(head + 12, (uint32_t)e->input_rate);
  put16(head + 16, 0); /* output gain */
  head[18] = 0;        /* mapping family: mono/stereo */
  mc_status status = mc_ogg_write_packet(&e->ogg, head, sizeof head, 0);
  if (status == MC_OK) status = mc_ogg_flush(&e->ogg, 0);
  if (status != MC_OK) return status;

  const char *vendor = opus_get_version_string();
  size_t vendor_length = strlen(vendor);
  unsigned char tags[8 + 4 + 64 + 4];
  if (vendor_length > 64) vendor_length = 64;
  memcpy(tags, "OpusTags", 8);
  put32(tags + 8, (uint32_t)vendor_length);
  memcpy(tags + 12, vendor, vendor_length);
  put32(tags + 12 + vendor_length, 0); /* no user comments */
  status = mc_ogg_write_packet(&e->ogg, tags, 16 + vendor_length, 0);
  if (status == MC_OK) status = mc_ogg_flush(&e->ogg, 0);
  return status;
}

static void release(mc_encoder *e, int remove_part) {
  if (e->file) fclose(e->file);
  if (remove_part && e->part_path) remove(e->part_path);
  if (e->opus) opus_encoder_destroy(e->opus);
  mc_resampler_close(e->resampler);
  mc_ogg_writer_free(&e->ogg);
  free(e->frame);
  free(e->path);
  free(e->part_path);
  free(e);
}

mc_status mc_encoder_open(const char *path, int input_rate, int input_channels,
                          const mc_encoder_options *options, mc_encoder **out) {
  *out = NULL;
  if (!path || input_rate < 1000 || input_rate > 384000 || input_channels < 1 ||
      input_channels > 32)
    return MC_ERR_ARGUMENT;
  mc_encoder *e = calloc(1, sizeof(*e));
  if (!e) return MC_ERR_MEMORY;
  size_t length = strlen(path);
  e->path = malloc(length + 1);
  e->part_path = malloc(length + 6);
  if (!e->path || !e->part_path) {
    release(e, 0);
    return MC_ERR_MEMORY;
  }
  memcpy(e->path, path, length + 1);
  memcpy(e->part_path, path, length);
  memcpy(e->part_path + length, ".part", 6);
  e->input_rate = input_rate;
  e->channels = input_channels;
  /* Rates Opus takes as they are skip the resampler; the rest go to 48 kHz. */
  e->coding_rate = opus_rate(input_rate) ? input_rate : 48000;
  e->frame_size = e->coding_rate / 50;
  e->frame = malloc(sizeof(float) * (size_t)e->frame_size);
  if (!e->frame) {
    release(e, 0);
    return MC_ERR_MEMORY;
  }
  if (e->coding_rate != input_rate) {
    mc_status status = mc_resampler_open(input_rate, e->coding_rate, &e->resampler);
    if (status != MC_OK) {
      release(e, 0);
      return status;
    }
  }
  int error = 0;
  e->opus = opus_encoder_create(e->coding_rate, 1, OPUS_APPLICATION_AUDIO, &error);
  if (!e->opus || error != OPUS_OK) {
    release(e, 0);
    return MC_ERR_CODEC;
  }
  int bitrate = options && options->bitrate > 0 ? options->bitrate : 32000;
  int complexity = options && options->complexity >= 0 ? options->complexity : 9;
  opus_encoder_ctl(e->opus, OPUS_SET_BITRATE(bitrate));
  opus_encoder_ctl(e->opus, OPUS_SET_COMPLEXITY(complexity));
  opus_encoder_ctl(e->opus, OPUS_SET_VBR(1));
  opus_encoder_ctl(e->opus, OPUS_GET_LOOKAHEAD(&e->lookahead));
  e->pre_skip = e->lookahead * (48000 / e->coding_rate);

  e->file = fopen(e->part_path, "wb");
  if (!e->file) {
    release(e, 0);
    return MC_ERR_IO;
  }
  setvbuf(e->file, NULL, _IOFBF, 1 << 16);
  uint32_t serial = options && options->serial ? options->serial
                                               : (uint32_t)time(NULL) * 2654435761u ^ (uint32_t)clock();
  mc_ogg_writer_init(&e->ogg, e->file, serial ? serial : 1);
  mc_status status = write_headers(e);
  if (status != MC_OK) {
    release(e, 1);
    return status;
  }
  *out = e;
  return MC_OK;
}

static void encode_frame(mc_encoder *e) {
  if (e->error != MC_OK) return;
  int length = opus_encode_float(e->opus, e->frame, e->frame_size, e->packet, sizeof e->packet);
  e->frame_fill = 0;
  if (length < 0) {
    e->error = MC_ERR_CODEC;
    return;
  }
  e->coded += e->frame_size;
  if (e->has_held) {
    mc_status status = mc_ogg_write_audio(&e->ogg, e->held, e->held_length, e->granule);
    if (status != MC_OK) {
      e->error = status;
      return;
    }
  }
  memcpy(e->held, e->packet, (size_t)length);
  e->held_length = (size_t)length;
  e->has_held = 1;
  e->granule += 960; /* 20 ms at 48 kHz */
}

static void feed(const float *samples, size_t count, void *context) {
  mc_encoder *e = context;
  while (count > 0 && e->error == MC_OK) {
    size_t take = (size_t)(e->frame_size - e->frame_fill);
    if (take > count) take = count;
    memcpy(e->frame + e->frame_fill, samples, sizeof(float) * take);
    e->frame_fill += (int)take;
    samples += take;
    count -= take;
    if (e->frame_fill == e->frame_size) encode_frame(e);
  }
}

/* Decoders hand out floats past full scale (and the odd NaN); Opus expects -1..1. */
static float clamp(float v) {
  if (v > 1.0f) return 1.0f;
  if (v < -1.0f) return -1.0f;
  return v == v ? v : 0.0f;
}

static void push_mono(mc_encoder *e, size_t frames) {
  if (e->resampler)
    mc_resampler_push(e->resampler, e->mono, frames, feed, e);
  else
    feed(e->mono, frames, e);
}

mc_status mc_encoder_write_float(mc_encoder *e, const float *pcm, size_t frames) {
  if (!e) return MC_ERR_ARGUMENT;
  const int channels = e->channels;
  const float scale = 1.0f / (float)channels;
  while (frames > 0 && e->error == MC_OK) {
    size_t take = frames < BLOCK ? frames : BLOCK;
    for (size_t i = 0; i < take; i++) {
      float sum = 0;
      for (int c = 0; c < channels; c++) sum += clamp(pcm[i * (size_t)channels + (size_t)c]);
      e->mono[i] = sum * scale;
    }
    push_mono(e, take);
    e->input_frames += (int64_t)take;
    pcm += take * (size_t)channels;
    frames -= take;
  }
  return e->error;
}

mc_status mc_encoder_write_s16(mc_encoder *e, const int16_t *pcm, size_t frames) {
  if (!e) return MC_ERR_ARGUMENT;
  const int channels = e->channels;
  const float scale = 1.0f / (32768.0f * (float)channels);
  while (frames > 0 && e->error == MC_OK) {
    size_t take = frames < BLOCK ? frames : BLOCK;
    for (size_t i = 0; i < take; i++) {
      int32_t sum = 0;
      for (int c = 0; c < channels; c++) sum += pcm[i * (size_t)channels + (size_t)c];
      e->mono[i] = (float)sum * scale;
    }
    push_mono(e, take);
    e->input_frames += (int64_t)take;
    pcm += take * (size_t)channels;
    frames -= take;
  }
  return e->error;
}

int64_t mc_encoder_frames(const mc_encoder *e) { return e ? e->input_frames : 0; }

int mc_encoder_channels(const mc_encoder *e) { return e ? e->channels : 0; }

mc_status mc_encoder_finish(mc_encoder *e, double *duration_seconds) {
  if (!e) return MC_ERR_ARGUMENT;
  if (e->error == MC_OK && e->input_frames == 0) e->error = MC_ERR_EMPTY;
  if (e->error == MC_OK && e->resampler) mc_resampler_flush(e->resampler, feed, e);
  /* Samples of the input at the coding rate, as many as the resampler gave out. */
  int64_t real = e->resampler
                     ? (e->input_frames * e->coding_rate + e->input_rate / 2) / e->input_rate
                     : e->input_frames;
  /* Zeros after the end push the encoder's look-ahead out, so no real sample is cut. */
  while (e->error == MC_OK && e->coded < real + e->lookahead) {
    memset(e->frame + e->frame_fill, 0, sizeof(float) * (size_t)(e->frame_size - e->frame_fill));
    encode_frame(e);
  }
  if (e->error == MC_OK) {
    int64_t end = e->pre_skip + real * (48000 / e->coding_rate);
    /* The last packet goes on the open page, which ends the stream: a page ended by the
     * one-second rule just before would leave an empty last page that still names a granule. */
    mc_status status = mc_ogg_write_packet(&e->ogg, e->held, e->held_length, end);
    if (status == MC_OK) status = mc_ogg_flush(&e->ogg, 1);
    if (status != MC_OK) e->error = status;
  }
  if (e->error == MC_OK) {
    FILE *file = e->file;
    e->file = NULL;
    if (fclose(file) != 0 || rename(e->part_path, e->path) != 0) e->error = MC_ERR_IO;
  }
  mc_status result = e->error;
  if (result == MC_OK && duration_seconds)
    *duration_seconds = (double)e->input_frames / e->input_rate;
  release(e, result != MC_OK);
  return result;
}

void mc_encoder_abort(mc_encoder *e) {
  if (e) release(e, 1);
}
