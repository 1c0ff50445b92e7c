#include "mc_ogg.h"

#include <stdlib.h>
#include <string.h>

static uint32_t crc_table[256];
static int crc_ready;

static void crc_init(void) {
  /* Ogg's CRC-32: polynomial 0x04c11db7, not reflected, initial value 0, no final xor. */
  for (uint32_t i = 0; i < 256; i++) {
    uint32_t r = i << 24;
    for (int bit = 0; bit < 8; bit++) r = (r & 0x80000000u) ? (r << 1) ^ 0x04c11db7u : r << 1;
    crc_table[i] = r;
  }
  crc_ready = 1;
}

uint32_t mc_ogg_crc(uint32_t crc, const unsigned char *data, size_t length) {
  if (!crc_ready) crc_init();
  for (size_t i = 0; i < length; i++) crc = (crc << 8) ^ crc_table[((crc >> 24) ^ data[i]) & 0xff];
  return crc;
}

static void put32(unsigned char *p, uint32_t v) {
  p[0] = (unsigned char)v;
  p[1] = (unsigned char)(v >> 8);
  p[2] = (unsigned char)(v >> 16);
  p[3] = (unsigned char)(v >> 24);
}

static uint32_t get32(const unsigned char *p) {
  return (uint32_t)p[0] | (uint32_t)p[1] << 8 | (uint32_t)p[2] << 16 | (uint32_t)p[3] << 24;
}

static int64_t get64(const unsigned char *p) {
  return (int64_t)((uint64_t)get32(p) | (uint64_t)get32(p + 4) << 32);
}

void mc_ogg_writer_init(mc_ogg_writer *writer, FILE *file, uint32_t serial) {
  memset(writer, 0, sizeof(*writer));
  writer->file = file;
  writer->serial = serial;
}

mc_status mc_ogg_flush(mc_ogg_writer *writer, int last) {
  if (writer->failed) return MC_ERR_IO;
  if (writer->lacing_count == 0 && !last) return MC_OK;
  unsigned char header[27 + 255];
  memcpy(header, "OggS", 4);
  header[4] = 0;
  header[5] = (unsigned char)((writer->bos_written ? 0 : 0x02) | (last ? 0x04 : 0));
  put32(header + 6, (uint32_t)((uint64_t)writer->granule & 0xffffffffu));
  put32(header + 10, (uint32_t)((uint64_t)writer->granule >> 32));
  put32(header + 14, writer->serial);
  put32(header + 18, writer->sequence);
  put32(header + 22, 0);
  header[26] = (unsigned char)writer->lacing_count;
  memcpy(header + 27, writer->lacing, (size_t)writer->lacing_count);
  size_t header_length = 27 + (size_t)writer->lacing_count;
  uint32_t crc = mc_ogg_crc(0, header, header_length);
  crc = mc_ogg_crc(crc, writer->body, writer->body_length);
  put32(header + 22, crc);
  if (fwrite(header, 1, header_length, writer->file) != header_length ||
      fwrite(writer->body, 1, writer->body_length, writer->file) != writer->body_length) {
    writer->failed = 1;
    return MC_ERR_IO;
  }
  writer->bos_written = 1;
  writer->sequence++;
  writer->lacing_count = 0;
  writer->body_length = 0;
  writer->page_start = writer->granule;
  return MC_OK;
}

mc_status mc_ogg_write_packet(mc_ogg_writer *writer, const unsigned char *packet, size_t length,
                              int64_t granule) {
  size_t segments = length / 255 + 1;
  if (segments > 255) return MC_ERR_ARGUMENT; /* never for Opus packets */
  if ((size_t)writer->lacing_count + segments > 255) {
    mc_status status = mc_ogg_flush(writer, 0);
    if (status != MC_OK) return status;
  }
  if (writer->body_length + length > writer->body_capacity) {
    size_t capacity = writer->body_capacity ? writer->body_capacity * 2 : 8192;
    while (capacity < writer->body_length + length) capacity *= 2;
    unsigned char *body = realloc(writer->body, capacity);
    if (!body) return MC_ERR_MEMORY;
    writer->body = body;
    writer->body_capacity = capacity;
  }
  memcpy(writer->body + writer->body_length, packet, length);
  writer->body_length += length;
  for (size_t i = 0; i + 1 < segments; i++) writer->lacing[writer->lacing_count++] = 255;
  writer->lacing[writer->lacing_count++] = (unsigned char)(length % 255);
  writer->granule = granule;
  /* About one second of audio per page keeps seeking cheap and the overhead under 1 %. */
  if (writer->granule - writer->page_start >= 48000) return mc_ogg_flush(writer, 0);
  return MC_OK;
}

void mc_ogg_writer_free(mc_ogg_writer *writer) {
  free(writer->body);
  writer->body = NULL;
}

void mc_ogg_reader_init(mc_ogg_reader *reader, FILE *file) {
  memset(reader, 0, sizeof(*reader));
  reader->file = file;
}

void mc_ogg_reader_free(mc_ogg_reader *reader) {
  free(reader->packet);
  reader->packet = NULL;
}

/* Reads one page of any stream. MC_EMPTY-like end is reported through *end. */
static mc_status read_page(mc_ogg_reader *reader, int *end) {
  *end = 0;
  size_t got = fread(reader->header, 1, 27, reader->file);
  if (got == 0 && feof(reader->file)) {
    *end = 1;
    return MC_OK;
  }
  if (got != 27) return ferror(reader->file) ? MC_ERR_IO : MC_ERR_TRUNCATED;
  if (memcmp(reader->header, "OggS", 4) != 0 || reader->header[4] != 0) return MC_ERR_CORRUPT;
  int count = reader->header[26];
  if (fread(reader->lacing, 1, (size_t)count, reader->file) != (size_t)count)
    return MC_ERR_TRUNCATED;
  size_t body = 0;
  for (int i = 0; i < count; i++) body += reader->lacing[i];
  if (fread(reader->body, 1, body, reader->file) != body) return MC_ERR_TRUNCATED;
  uint32_t expected = get32(reader->header + 22);
  unsigned char header[27];
  memcpy(header, reader->header, 27);
  put32(header + 22, 0);
  uint32_t crc = mc_ogg_crc(0, header, 27);
  crc = mc_ogg_crc(crc, reader->lacing, (size_t)count);
  crc = mc_ogg_crc(crc, reader->body, body);
  if (crc != expected) return MC_ERR_CORRUPT;
  reader->lacing_count = count;
  reader->lacing_index = 0;
  reader->body_offset = 0;
  reader->page_flags = reader->header[5];
  reader->page_granule = get64(reader->header + 6);
  return MC_OK;
}

mc_status mc_ogg_read_packet(mc_ogg_reader *reader, const unsigned char **packet, size_t *length,
                             int64_t *granule, int *last) {
  *packet = NULL;
  *length = 0;
  *granule = -1;
  *last = 0;
  reader->packet_length = 0;
  for (;;) {
    while (reader->lacing_index < reader->lacing_count) {
      int value = reader->lacing[reader->lacing_index++];
      size_t need = reader->packet_length + (size_t)value;
      if (need > reader->packet_capacity) {
        size_t capacity = reader->packet_capacity ? reader->packet_capacity * 2 : 4096;
        while (capacity < need) capacity *= 2;
        unsigned char *grown = realloc(reader->packet, capacity);
        if (!grown) return MC_ERR_MEMORY;
        reader->packet = grown;
        reader->packet_capacity = capacity;
      }
      memcpy(reader->packet + reader->packet_length, reader->body + reader->body_offset,
             (size_t)value);
      reader->packet_length = need;
      reader->body_offset += (size_t)value;
      if (value < 255) {
        int more = 0;
        for (int i = reader->lacing_index; i < reader->lacing_count; i++)
          if (reader->lacing[i] < 255) more = 1;
        if (!more) {
          *granule = reader->page_granule;
          *last = (reader->page_flags & 0x04) != 0;
        }
        *packet = reader->packet;
        *length = reader->packet_length;
        return MC_OK;
      }
    }
    if (reader->eos_seen) {
      /* A packet still open at the end of the stream never finished. */
      return reader->packet_length ? MC_ERR_CORRUPT : MC_OK;
    }
    for (;;) {
      int end;
      mc_status status = read_page(reader, &end);
      if (status != MC_OK) return status;
      if (end) return MC_ERR_TRUNCATED; /* the stream's last page never came */
      uint32_t serial = get32(reader->header + 14);
      if (!reader->serial_known) {
        if (!(reader->page_flags & 0x02)) return MC_ERR_CORRUPT;
        reader->serial = serial;
        reader->serial_known = 1;
      } else if (serial != reader->serial) {
        continue; /* another logical stream */
      }
      int continued = (reader->page_flags & 0x01) != 0;
      if (continued != (reader->packet_length > 0)) return MC_ERR_CORRUPT;
      if (reader->page_flags & 0x04) reader->eos_seen = 1;
      break;
    }
  }
}

int64_t mc_ogg_last_granule(FILE *file, uint32_t serial) {
  enum { TAIL = 65536 + 65307 };
  long start = ftell(file);
  if (start < 0 || fseek(file, 0, SEEK_END) != 0) return -1;
  long size = ftell(file);
  long from = size > TAIL ? size - TAIL : 0;
  unsigned char *tail = malloc(TAIL);
  int64_t granule = -1;
  if (tail && fseek(file, from, SEEK_SET) == 0) {
    size_t got = fread(tail, 1, (size_t)(size - from), file);
    for (size_t at = 0; at + 27 <= got; at++) {
      if (memcmp(tail + at, "OggS", 4) != 0 || tail[at + 4] != 0) continue;
      if (get32(tail + at + 14) != serial) continue;
      size_t count = tail[at + 26];
      if (at + 27 + count > got) continue;
      size_t body = 0;
      for (size_t i = 0; i < count; i++) body += tail[at + 27 + i];
      size_t page = 27 + count + body;
      if (at + page > got) continue;
      unsigned char saved[4];
      memcpy(saved, tail + at + 22, 4);
      memset(tail + at + 22, 0, 4);
      uint32_t crc = mc_ogg_crc(0, tail + at, page);
      memcpy(tail + at + 22, saved, 4);
      if (crc != get32(saved)) continue;
      int64_t value = get64(tail + at + 6);
      if (value >= 0) granule = value;
      at += page - 1;
    }
  }
  free(tail);
  fseek(file, start, SEEK_SET);
  return granule;
}
