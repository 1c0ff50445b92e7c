/* 64-bit file offsets on 32-bit builds too (armeabi-v7a): files over 2 GB seek and tell right. */
#define _FILE_OFFSET_BITS 64

#include "mc_ogg.h"

#include <stdlib.h>
#include <string.h>

/* Ogg's CRC-32: polynomial 0x04c11db7, not reflected, initial value 0, no final xor. A constant
 * table: filled at run time it raced between a conversion and a peaks job on other threads. */
static const uint32_t crc_table[256] = {
    0x00000000u, 0x04c11db7u, 0x09823b6eu, 0x0d4326d9u, 0x130476dcu, 0x17c56b6bu,
    0x1a864db2u, 0x1e475005u, 0x2608edb8u, 0x22c9f00fu, 0x2f8ad6d6u, 0x2b4bcb61u,
    0x350c9b64u, 0x31cd86d3u, 0x3c8ea00au, 0x384fbdbdu, 0x4c11db70u, 0x48d0c6c7u,
    0x4593e01eu, 0x4152fda9u, 0x5f15adacu, 0x5bd4b01bu, 0x569796c2u, 0x52568b75u,
    0x6a1936c8u, 0x6ed82b7fu, 0x639b0da6u, 0x675a1011u, 0x791d4014u, 0x7ddc5da3u,
    0x709f7b7au, 0x745e66cdu, 0x9823b6e0u, 0x9ce2ab57u, 0x91a18d8eu, 0x95609039u,
    0x8b27c03cu, 0x8fe6dd8bu, 0x82a5fb52u, 0x8664e6e5u, 0xbe2b5b58u, 0xbaea46efu,
    0xb7a96036u, 0xb3687d81u, 0xad2f2d84u, 0xa9ee3033u, 0xa4ad16eau, 0xa06c0b5du,
    0xd4326d90u, 0xd0f37027u, 0xddb056feu, 0xd9714b49u, 0xc7361b4cu, 0xc3f706fbu,
    0xceb42022u, 0xca753d95u, 0xf23a8028u, 0xf6fb9d9fu, 0xfbb8bb46u, 0xff79a6f1u,
    0xe13ef6f4u, 0xe5ffeb43u, 0xe8bccd9au, 0xec7dd02du, 0x34867077u, 0x30476dc0u,
    0x3d044b19u, 0x39c556aeu, 0x278206abu, 0x23431b1cu, 0x2e003dc5u, 0x2ac12072u,
    0x128e9dcfu, 0x164f8078u, 0x1b0ca6a1u, 0x1fcdbb16u, 0x018aeb13u, 0x054bf6a4u,
    0x0808d07du, 0x0cc9cdcau, 0x7897ab07u, 0x7c56b6b0u, 0x71159069u, 0x75d48ddeu,
    0x6b93dddbu, 0x6f52c06cu, 0x6211e6b5u, 0x66d0fb02u, 0x5e9f46bfu, 0x5a5e5b08u,
    0x571d7dd1u, 0x53dc6066u, 0x4d9b3063u, 0x495a2dd4u, 0x44190b0du, 0x40d816bau,
    0xaca5c697u, 0xa864db20u, 0xa527fdf9u, 0xa1e6e04eu, 0xbfa1b04bu, 0xbb60adfcu,
    0xb6238b25u, 0xb2e29692u, 0x8aad2b2fu, 0x8e6c3698u, 0x832f1041u, 0x87ee0df6u,
    0x99a95df3u, 0x9d684044u, 0x902b669du, 0x94ea7b2au, 0xe0b41de7u, 0xe4750050u,
    0xe9362689u, 0xedf73b3eu, 0xf3b06b3bu, 0xf771768cu, 0xfa325055u, 0xfef34de2u,
    0xc6bcf05fu, 0xc27dede8u, 0xcf3ecb31u, 0xcbffd686u, 0xd5b88683u, 0xd1799b34u,
    0xdc3abdedu, 0xd8fba05au, 0x690ce0eeu, 0x6dcdfd59u, 0x608edb80u, 0x644fc637u,
    0x7a089632u, 0x7ec98b85u, 0x738aad5cu, 0x774bb0ebu, 0x4f040d56u, 0x4bc510e1u,
    0x46863638u, 0x42472b8fu, 0x5c007b8au, 0x58c1663du, 0x558240e4u, 0x51435d53u,
    0x251d3b9eu, 0x21dc2629u, 0x2c9f00f0u, 0x285e1d47u, 0x36194d42u, 0x32d850f5u,
    0x3f9b762cu, 0x3b5a6b9bu, 0x0315d626u, 0x07d4cb91u, 0x0a97ed48u, 0x0e56f0ffu,
    0x1011a0fau, 0x14d0bd4du, 0x19939b94u, 0x1d528623u, 0xf12f560eu, 0xf5ee4bb9u,
    0xf8ad6d60u, 0xfc6c70d7u, 0xe22b20d2u, 0xe6ea3d65u, 0xeba91bbcu, 0xef68060bu,
    0xd727bbb6u, 0xd3e6a601u, 0xdea580d8u, 0xda649d6fu, 0xc423cd6au, 0xc0e2d0ddu,
    0xcda1f604u, 0xc960ebb3u, 0xbd3e8d7eu, 0xb9ff90c9u, 0xb4bcb610u, 0xb07daba7u,
    0xae3afba2u, 0xaafbe615u, 0xa7b8c0ccu, 0xa379dd7bu, 0x9b3660c6u, 0x9ff77d71u,
    0x92b45ba8u, 0x9675461fu, 0x8832161au, 0x8cf30badu, 0x81b02d74u, 0x857130c3u,
    0x5d8a9099u, 0x594b8d2eu, 0x5408abf7u, 0x50c9b640u, 0x4e8ee645u, 0x4a4ffbf2u,
    0x470cdd2bu, 0x43cdc09cu, 0x7b827d21u, 0x7f436096u, 0x7200464fu, 0x76c15bf8u,
    0x68860bfdu, 0x6c47164au, 0x61043093u, 0x65c52d24u, 0x119b4be9u, 0x155a565eu,
    0x18197087u, 0x1cd86d30u, 0x029f3d35u, 0x065e2082u, 0x0b1d065bu, 0x0fdc1becu,
    0x3793a651u, 0x3352bbe6u, 0x3e119d3fu, 0x3ad08088u, 0x2497d08du, 0x2056cd3au,
    0x2d15ebe3u, 0x29d4f654u, 0xc5a92679u, 0xc1683bceu, 0xcc2b1d17u, 0xc8ea00a0u,
    0xd6ad50a5u, 0xd26c4d12u, 0xdf2f6bcbu, 0xdbee767cu, 0xe3a1cbc1u, 0xe760d676u,
    0xea23f0afu, 0xeee2ed18u, 0xf0a5bd1du, 0xf464a0aau, 0xf9278673u, 0xfde69bc4u,
    0x89b8fd09u, 0x8d79e0beu, 0x803ac667u, 0x84fbdbd0u, 0x9abc8bd5u, 0x9e7d9662u,
    0x933eb0bbu, 0x97ffad0cu, 0xafb010b1u, 0xab710d06u, 0xa6322bdfu, 0xa2f33668u,
    0xbcb4666du, 0xb8757bdau, 0xb5365d03u, 0xb1f740b4u,
};

uint32_t mc_ogg_crc(uint32_t crc, const unsigned char *data, size_t length) {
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
  if (length > 0) memcpy(writer->body + writer->body_length, packet, length);
  writer->body_length += length;
  for (size_t i = 0; i + 1 < segments; i++) writer->lacing[writer->lacing_count++] = 255;
  writer->lacing[writer->lacing_count++] = (unsigned char)(length % 255);
  writer->granule = granule;
  return MC_OK;
}

mc_status mc_ogg_write_audio(mc_ogg_writer *writer, const unsigned char *packet, size_t length,
                             int64_t granule) {
  mc_status status = mc_ogg_write_packet(writer, packet, length, granule);
  /* About one second of audio per page keeps seeking cheap and the overhead under 1 %. */
  if (status == MC_OK && writer->granule - writer->page_start >= 48000)
    status = mc_ogg_flush(writer, 0);
  return status;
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
  reader->lacing_index = count; /* nothing of it is taken until take_page */
  return MC_OK;
}

/* Makes the page just read the current one. */
static void take_page(mc_ogg_reader *reader) {
  reader->lacing_index = 0;
  reader->body_offset = 0;
  reader->page_flags = reader->header[5];
  reader->page_granule = get64(reader->header + 6);
  if (reader->page_flags & 0x04) reader->eos_seen = 1;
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
      /* A crafted file can chain 255-byte segments for ever: no real packet comes near this. */
      if (need > MC_OGG_MAX_PACKET) return MC_ERR_CORRUPT;
      if (need > reader->packet_capacity) {
        size_t capacity = reader->packet_capacity ? reader->packet_capacity * 2 : 4096;
        while (capacity < need) capacity *= 2;
        unsigned char *grown = realloc(reader->packet, capacity);
        if (!grown) return MC_ERR_MEMORY;
        reader->packet = grown;
        reader->packet_capacity = capacity;
      }
      if (value > 0)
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
        /* An empty packet has no buffer yet; callers get a valid pointer all the same. */
        *packet = reader->packet ? reader->packet : reader->body;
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
      int flags = reader->header[5];
      if (!reader->serial_known) {
        if (!(flags & 0x02)) return MC_ERR_CORRUPT;
        reader->serial = serial;
        reader->serial_known = 1;
      } else if (serial != reader->serial) {
        continue; /* another logical stream */
      }
      int continued = (flags & 0x01) != 0;
      if (continued != (reader->packet_length > 0)) return MC_ERR_CORRUPT;
      take_page(reader);
      break;
    }
  }
}

mc_status mc_ogg_reader_next_link(mc_ogg_reader *reader, int *found) {
  *found = 0;
  if (!reader->eos_seen) return MC_ERR_ARGUMENT;
  for (;;) {
    int end;
    memset(reader->header, 0, 4);
    mc_status status = read_page(reader, &end);
    if (end) return MC_OK;
    /* Bytes after a finished stream that are no page were always left alone; a page that is
     * damaged or cut short is a link that cannot be read whole. */
    if ((status == MC_ERR_CORRUPT || status == MC_ERR_TRUNCATED) &&
        memcmp(reader->header, "OggS", 4) != 0)
      return MC_OK;
    if (status != MC_OK) return status;
    if (!(reader->header[5] & 0x02)) continue; /* the end of another stream of the same link */
    reader->serial = get32(reader->header + 14);
    reader->serial_known = 1;
    reader->eos_seen = 0;
    reader->packet_length = 0;
    take_page(reader);
    *found = 1;
    return MC_OK;
  }
}
