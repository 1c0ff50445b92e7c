/* 64-bit file offsets on 32-bit builds too (armeabi-v7a): WAV files over 2 GB open. */
#define _FILE_OFFSET_BITS 64

#include <math.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "mc_ogg.h"
#include "merlow_codec.h"
#include "opus.h"

#define MAX_OPUS_FRAME 5760 /* 120 ms at 48 kHz */

typedef enum { SOURCE_OPUS, SOURCE_WAV } source_kind;

typedef enum { WAV_INT, WAV_FLOAT } wav_format;

struct mc_source {
  source_kind kind;
  FILE *file;
  int rate, channels;
  int64_t total;  /* frames, -1 when unknown */
  int64_t given;  /* frames handed out */
  /* Ogg/Opus */
  mc_ogg_reader ogg;
  OpusDecoder *opus;
  int pre_skip;
  float gain;
  int64_t decoded;     /* samples per channel decoded in this link, pre-skip included */
  int64_t base;        /* granule where this link's first sample lies (0 unless cut from a longer stream) */
  int base_known;
  int64_t end;         /* where the link ends, counted as `decoded`; -1 until the last page */
  float *pcm;          /* decoded, not yet handed out */
  size_t pcm_offset, pcm_frames;
  int finished;
  /* WAV */
  wav_format format;
  int bytes_per_sample;
  int64_t data_left;   /* bytes of the data chunk still to read, -1 to the end of the file */
  unsigned char raw[16384];
};

const char *mc_status_message(mc_status status) {
  switch (status) {
    case MC_OK: return "OK";
    case MC_ERR_ARGUMENT: return "Invalid argument";
    case MC_ERR_IO: return "The file could not be read or written";
    case MC_ERR_MEMORY: return "Out of memory";
    case MC_ERR_UNSUPPORTED: return "This audio format is not supported";
    case MC_ERR_CORRUPT: return "The audio file is damaged";
    case MC_ERR_TRUNCATED: return "The audio file ends early (it is incomplete)";
    case MC_ERR_EMPTY: return "The audio holds no sound samples";
    case MC_ERR_CODEC: return "The audio codec failed";
    case MC_ERR_CANCELLED: return "Cancelled";
  }
  return "Unknown error";
}

static uint32_t le32(const unsigned char *p) {
  return (uint32_t)p[0] | (uint32_t)p[1] << 8 | (uint32_t)p[2] << 16 | (uint32_t)p[3] << 24;
}

static unsigned le16(const unsigned char *p) { return (unsigned)p[0] | (unsigned)p[1] << 8; }

static int64_t get64(const unsigned char *p) {
  return (int64_t)((uint64_t)le32(p) | (uint64_t)le32(p + 4) << 32);
}

/* Samples in a link: from its base and pre-skip to its last granule. */
static int64_t link_length(int64_t last, int64_t base, int pre_skip) {
  int64_t length = last - base - pre_skip;
  return last >= 0 && length > 0 ? length : 0;
}

/*
 * The length of all links of an Ogg/Opus file, from the page headers alone (bodies are read
 * only for each link's OpusHead and first audio page); -1 when the pages do not tell.
 * Checksums are left to the decoding, which reports damage where it meets it.
 */
static int64_t opus_total(FILE *file) {
  unsigned char header[27], lacing[255];
  unsigned char *body = malloc(255 * 255);
  int64_t total = 0, base = 0, last = -1;
  int ok = body != NULL, in_link = 0, link_ended = 0, pre_skip = 0, packets = 0, base_known = 0;
  uint32_t serial = 0;
  if (ok && fseeko(file, 0, SEEK_SET) != 0) ok = 0;
  while (ok) {
    size_t got = fread(header, 1, 27, file);
    if (got == 0) break;
    if (got != 27 || memcmp(header, "OggS", 4) != 0 || header[4] != 0) {
      if (!link_ended) ok = 0; /* else bytes after the end, which the decoding ignores too */
      break;
    }
    int count = header[26];
    if (fread(lacing, 1, (size_t)count, file) != (size_t)count) {
      ok = 0;
      break;
    }
    size_t body_length = 0;
    int completes = 0;
    for (int i = 0; i < count; i++) {
      body_length += lacing[i];
      if (lacing[i] < 255) completes++;
    }
    int flags = header[5];
    uint32_t page_serial = le32(header + 14);
    int64_t granule = get64(header + 6);
    int starts_link = (flags & 0x02) && (!in_link || link_ended);
    if (starts_link) {
      if (in_link) total += link_length(last, base, pre_skip);
      in_link = 1;
      link_ended = 0;
      serial = page_serial;
      pre_skip = 0;
      packets = 0;
      base_known = 0;
      base = 0;
      last = -1;
    } else if (!in_link || link_ended || page_serial != serial) {
      if (fseeko(file, (off_t)body_length, SEEK_CUR) != 0) ok = 0;
      continue;
    }
    int first_audio = !base_known && packets >= 2 && completes > 0;
    if (starts_link || first_audio) {
      if (fread(body, 1, body_length, file) != body_length) {
        ok = 0;
        break;
      }
    } else if (fseeko(file, (off_t)body_length, SEEK_CUR) != 0) {
      ok = 0;
      break;
    }
    if (starts_link) {
      if (body_length < 19 || memcmp(body, "OpusHead", 8) != 0) {
        ok = 0;
        break;
      }
      pre_skip = (int)le16(body + 10);
    }
    if (first_audio) {
      /* The granule counts the samples up to the end of this page; what its packets hold
       * tells where the link began (RFC 7845, 4.5). A packet begun on an earlier page has its
       * table of contents there and counts nothing. */
      int64_t samples = 0;
      size_t at = 0, packet_start = 0;
      int begun_here = !(flags & 0x01);
      for (int i = 0; i < count; i++) {
        at += lacing[i];
        if (lacing[i] == 255) continue;
        if (begun_here && at > packet_start) {
          int n = opus_packet_get_nb_samples(body + packet_start, (opus_int32)(at - packet_start), 48000);
          if (n > 0) samples += n;
        }
        packet_start = at;
        begun_here = 1;
      }
      base = (flags & 0x04) || granule < samples ? 0 : granule - samples;
      base_known = 1;
    }
    packets += completes;
    if (completes && granule >= 0) last = granule;
    if (flags & 0x04) link_ended = 1;
  }
  if (ok && in_link) total += link_length(last, base, pre_skip);
  free(body);
  if (fseeko(file, 0, SEEK_SET) != 0) ok = 0;
  return ok && in_link ? total : -1;
}

/* Reads the two header packets of a link; the first link's decide the channels handed out. */
static mc_status read_opus_headers(mc_source *s, int first_link) {
  const unsigned char *packet;
  size_t length;
  int64_t granule;
  int last;
  mc_status status = mc_ogg_read_packet(&s->ogg, &packet, &length, &granule, &last);
  if (status != MC_OK) return status;
  if (!packet || length < 8) return MC_ERR_CORRUPT;
  if (memcmp(packet, "OpusHead", 8) != 0) return MC_ERR_UNSUPPORTED; /* Vorbis, FLAC, ... */
  if (length < 19 || (packet[8] & 0xf0) != 0) return MC_ERR_UNSUPPORTED;
  int channels = packet[9];
  if (packet[18] != 0 || channels < 1 || channels > 2) return MC_ERR_UNSUPPORTED;
  /* Later links may have another channel count: the decoder mixes them to the first's. */
  if (first_link) s->channels = channels;
  s->pre_skip = (int)le16(packet + 10);
  int16_t gain_q8 = (int16_t)le16(packet + 16);
  s->gain = powf(10.0f, (float)gain_q8 / (20.0f * 256.0f));
  status = mc_ogg_read_packet(&s->ogg, &packet, &length, &granule, &last);
  if (status != MC_OK) return status;
  if (!packet || length < 8 || memcmp(packet, "OpusTags", 8) != 0) return MC_ERR_CORRUPT;
  s->decoded = 0;
  s->base = 0;
  s->base_known = 0;
  s->end = -1;
  return MC_OK;
}

static mc_status open_opus(mc_source *s) {
  s->total = opus_total(s->file);
  mc_ogg_reader_init(&s->ogg, s->file);
  mc_status status = read_opus_headers(s, 1);
  if (status != MC_OK) return status;
  s->rate = 48000;
  int error = 0;
  s->opus = opus_decoder_create(48000, s->channels, &error);
  if (!s->opus || error != OPUS_OK) return MC_ERR_CODEC;
  s->pcm = malloc(sizeof(float) * MAX_OPUS_FRAME * (size_t)s->channels);
  if (!s->pcm) return MC_ERR_MEMORY;
  return MC_OK;
}

/*
 * Decodes the next packet into s->pcm, trimming the pre-skip at the start and the end trim,
 * and goes on into the next link of a chained file.
 */
static mc_status decode_packet(mc_source *s) {
  for (;;) {
    const unsigned char *packet;
    size_t length;
    int64_t granule;
    int last;
    mc_status status = mc_ogg_read_packet(&s->ogg, &packet, &length, &granule, &last);
    if (status != MC_OK) return status;
    if (!packet) {
      int found;
      status = mc_ogg_reader_next_link(&s->ogg, &found);
      if (status == MC_OK && found) status = read_opus_headers(s, 0);
      if (status != MC_OK) return status;
      if (!found) {
        s->finished = 1;
        return MC_OK;
      }
      if (opus_decoder_ctl(s->opus, OPUS_RESET_STATE) != OPUS_OK) return MC_ERR_CODEC;
      continue;
    }
    int samples = opus_decode_float(s->opus, packet, (opus_int32)length, s->pcm, MAX_OPUS_FRAME, 0);
    if (samples < 0) return MC_ERR_CORRUPT;
    int64_t from = s->decoded, to = s->decoded + samples;
    s->decoded = to;
    if (granule >= 0 && !s->base_known) {
      /* The first granule says where the link began; on a last page it is the end trim. */
      s->base = last || granule < to ? 0 : granule - to;
      s->base_known = 1;
    }
    if (last) s->end = granule - s->base;
    int64_t keep_from = from < s->pre_skip ? s->pre_skip : from;
    int64_t keep_to = s->end >= 0 && to > s->end ? s->end : to;
    if (keep_to <= keep_from) continue;
    s->pcm_offset = (size_t)(keep_from - from);
    s->pcm_frames = (size_t)(keep_to - keep_from);
    if (s->gain != 1.0f) {
      float *p = s->pcm + s->pcm_offset * (size_t)s->channels;
      for (size_t i = 0; i < s->pcm_frames * (size_t)s->channels; i++) p[i] *= s->gain;
    }
    return MC_OK;
  }
}

static mc_status read_opus(mc_source *s, float *out, size_t max_frames, size_t *frames) {
  size_t done = 0;
  while (done < max_frames) {
    if (s->pcm_frames == 0) {
      if (s->finished) break;
      mc_status status = decode_packet(s);
      if (status != MC_OK) return status;
      continue;
    }
    size_t take = s->pcm_frames < max_frames - done ? s->pcm_frames : max_frames - done;
    memcpy(out + done * (size_t)s->channels, s->pcm + s->pcm_offset * (size_t)s->channels,
           sizeof(float) * take * (size_t)s->channels);
    s->pcm_offset += take;
    s->pcm_frames -= take;
    done += take;
  }
  *frames = done;
  return MC_OK;
}

/* Whether the next 8 bytes, `left` of them still in the file, look like a chunk header. */
static int chunk_follows(FILE *file, int64_t left) {
  unsigned char next[8];
  off_t here = ftello(file);
  if (here < 0 || left < 8) return 0;
  int looks = fread(next, 1, 8, file) == 8;
  for (int i = 0; looks && i < 4; i++) looks = next[i] >= 0x20 && next[i] <= 0x7e;
  looks = looks && (int64_t)le32(next + 4) <= left - 8;
  fseeko(file, here, SEEK_SET);
  return looks;
}

static mc_status open_wav(mc_source *s) {
  unsigned char header[12];
  if (fread(header, 1, 12, s->file) != 12) return MC_ERR_TRUNCATED;
  if (memcmp(header, "RIFF", 4) != 0 || memcmp(header + 8, "WAVE", 4) != 0) return MC_ERR_UNSUPPORTED;
  if (fseeko(s->file, 0, SEEK_END) != 0) return MC_ERR_IO;
  const int64_t file_size = (int64_t)ftello(s->file);
  if (file_size < 0 || fseeko(s->file, 12, SEEK_SET) != 0) return MC_ERR_IO;
  int have_format = 0, empty_data = 0;
  for (;;) {
    int64_t at = (int64_t)ftello(s->file);
    unsigned char chunk[8];
    size_t got = fread(chunk, 1, 8, s->file);
    if (got != 8) {
      if (empty_data) return MC_ERR_EMPTY;
      return have_format ? MC_ERR_TRUNCATED : MC_ERR_CORRUPT;
    }
    uint32_t size = le32(chunk + 4);
    const int64_t left = file_size - at - 8; /* bytes after this chunk's header */
    if (memcmp(chunk, "fmt ", 4) == 0) {
      unsigned char fmt[40];
      if (size < 16 || size > sizeof fmt) return MC_ERR_CORRUPT;
      if (fread(fmt, 1, size, s->file) != size) return MC_ERR_TRUNCATED;
      if (size & 1) fgetc(s->file);
      unsigned tag = le16(fmt);
      if (tag == 0xfffe && size >= 26) tag = le16(fmt + 24); /* WAVE_FORMAT_EXTENSIBLE */
      s->channels = (int)le16(fmt + 2);
      s->rate = (int)le32(fmt + 4);
      int bits = (int)le16(fmt + 14);
      s->bytes_per_sample = bits / 8;
      if (tag == 1 && (bits == 8 || bits == 16 || bits == 24 || bits == 32))
        s->format = WAV_INT;
      else if (tag == 3 && (bits == 32 || bits == 64))
        s->format = WAV_FLOAT;
      else
        return MC_ERR_UNSUPPORTED;
      if (s->channels < 1 || s->channels > 32 || s->rate < 1000 || s->rate > 384000)
        return MC_ERR_CORRUPT;
      have_format = 1;
    } else if (memcmp(chunk, "data", 4) == 0) {
      if (!have_format) return MC_ERR_CORRUPT;
      int64_t frame_bytes = (int64_t)s->bytes_per_sample * s->channels;
      if (size == 0 && chunk_follows(s->file, left)) {
        /* An empty data chunk with more chunks after it: those are no samples. */
        empty_data = 1;
        continue;
      }
      /* Recorders that were cut off leave 0 or 0xffffffff; then the data runs to the end. */
      if (size == 0 || size == 0xffffffffu) {
        s->data_left = -1;
        s->total = left / frame_bytes;
      } else {
        if ((int64_t)size > left) return MC_ERR_TRUNCATED;
        s->data_left = size;
        s->total = size / frame_bytes;
      }
      return MC_OK;
    } else {
      /* 64-bit sums: a size near 4 GB must not wrap into a step backwards. */
      int64_t skip = (int64_t)size + (size & 1);
      if (skip > left) return have_format ? MC_ERR_TRUNCATED : MC_ERR_CORRUPT;
      if (fseeko(s->file, (off_t)skip, SEEK_CUR) != 0) return MC_ERR_IO;
    }
  }
}

static mc_status read_wav(mc_source *s, float *out, size_t max_frames, size_t *frames) {
  const size_t frame_bytes = (size_t)s->bytes_per_sample * (size_t)s->channels;
  size_t done = 0;
  while (done < max_frames) {
    size_t want = (max_frames - done) * frame_bytes;
    if (want > sizeof s->raw) want = sizeof s->raw / frame_bytes * frame_bytes;
    if (want == 0) break;
    if (s->data_left >= 0 && (int64_t)want > s->data_left) want = (size_t)s->data_left / frame_bytes * frame_bytes;
    if (want == 0) break;
    size_t got = fread(s->raw, 1, want, s->file);
    if (ferror(s->file)) return MC_ERR_IO;
    if (s->data_left >= 0) {
      if (got < want) return MC_ERR_TRUNCATED;
      s->data_left -= (int64_t)got;
    }
    size_t n = got / frame_bytes * (size_t)s->channels;
    float *o = out + done * (size_t)s->channels;
    const unsigned char *p = s->raw;
    for (size_t i = 0; i < n; i++, p += s->bytes_per_sample) {
      float v;
      if (s->format == WAV_FLOAT) {
        if (s->bytes_per_sample == 4) {
          float f;
          memcpy(&f, p, 4);
          v = f;
        } else {
          double d;
          memcpy(&d, p, 8);
          v = (float)d;
        }
      } else {
        switch (s->bytes_per_sample) {
          case 1: v = ((float)p[0] - 128.0f) / 128.0f; break;
          case 2: v = (float)(int16_t)le16(p) / 32768.0f; break;
          case 3: v = (float)((int32_t)(le32(p) << 8) >> 8) / 8388608.0f; break;
          default: v = (float)(int32_t)le32(p) / 2147483648.0f; break;
        }
      }
      o[i] = v;
    }
    done += got / frame_bytes;
    if (got < want) break; /* end of a file whose data runs to its end */
  }
  *frames = done;
  return MC_OK;
}

mc_status mc_source_open(const char *path, mc_source **out) {
  *out = NULL;
  mc_source *s = calloc(1, sizeof(*s));
  if (!s) return MC_ERR_MEMORY;
  s->total = -1;
  s->file = fopen(path, "rb");
  if (!s->file) {
    free(s);
    return MC_ERR_IO;
  }
  unsigned char magic[4] = {0};
  size_t got = fread(magic, 1, 4, s->file);
  rewind(s->file);
  mc_status status;
  if (got == 0) {
    status = MC_ERR_EMPTY;
  } else if (got == 4 && memcmp(magic, "OggS", 4) == 0) {
    s->kind = SOURCE_OPUS;
    status = open_opus(s);
  } else if (got == 4 && memcmp(magic, "RIFF", 4) == 0) {
    s->kind = SOURCE_WAV;
    status = open_wav(s);
  } else {
    status = MC_ERR_UNSUPPORTED;
  }
  if (status != MC_OK) {
    mc_source_close(s);
    return status;
  }
  *out = s;
  return MC_OK;
}

int mc_source_rate(const mc_source *s) { return s->rate; }
int mc_source_channels(const mc_source *s) { return s->channels; }
int64_t mc_source_total_frames(const mc_source *s) { return s->total; }

mc_status mc_source_read(mc_source *s, float *pcm, size_t max_frames, size_t *frames) {
  *frames = 0;
  mc_status status = s->kind == SOURCE_OPUS ? read_opus(s, pcm, max_frames, frames)
                                            : read_wav(s, pcm, max_frames, frames);
  s->given += (int64_t)*frames;
  return status;
}

void mc_source_close(mc_source *s) {
  if (!s) return;
  if (s->opus) opus_decoder_destroy(s->opus);
  mc_ogg_reader_free(&s->ogg);
  free(s->pcm);
  if (s->file) fclose(s->file);
  free(s);
}
