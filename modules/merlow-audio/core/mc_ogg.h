/* Ogg pages (RFC 3533): a writer that packs packets into pages and a reader that gives them back. */
#ifndef MC_OGG_H
#define MC_OGG_H

#include <stdint.h>
#include <stdio.h>
#include <sys/types.h>

#include "merlow_codec.h"

uint32_t mc_ogg_crc(uint32_t crc, const unsigned char *data, size_t length);

typedef struct {
  FILE *file;
  uint32_t serial;
  uint32_t sequence;
  int bos_written;
  /* The page being filled. */
  unsigned char lacing[255];
  int lacing_count;
  unsigned char *body;
  size_t body_length, body_capacity;
  int64_t granule;       /* granule position of the last packet that ended on this page */
  int64_t page_start;    /* granule position when the page was started */
  int failed;
} mc_ogg_writer;

void mc_ogg_writer_init(mc_ogg_writer *writer, FILE *file, uint32_t serial);
/** Adds one packet that ends at `granule`; flushes a page only when its 255 segments are full. */
mc_status mc_ogg_write_packet(mc_ogg_writer *writer, const unsigned char *packet, size_t length,
                              int64_t granule);
/** As mc_ogg_write_packet, and ends the page once it holds about a second of audio. */
mc_status mc_ogg_write_audio(mc_ogg_writer *writer, const unsigned char *packet, size_t length,
                             int64_t granule);
/** Writes out the page being filled (if any packet is on it); `last` marks end of stream. */
mc_status mc_ogg_flush(mc_ogg_writer *writer, int last);
void mc_ogg_writer_free(mc_ogg_writer *writer);

/* Far above any Opus packet or tag block (cover art included); beyond it a file is damaged. */
#define MC_OGG_MAX_PACKET ((size_t)16 << 20)

typedef struct {
  FILE *file;
  uint32_t serial;
  int serial_known;
  /* The current page. */
  unsigned char header[27];
  unsigned char lacing[255];
  int lacing_count, lacing_index;
  unsigned char body[255 * 255];
  size_t body_offset;
  int64_t page_granule;
  int page_flags;
  int eos_seen;
  /* The packet being assembled, possibly across pages. */
  unsigned char *packet;
  size_t packet_length, packet_capacity;
} mc_ogg_reader;

void mc_ogg_reader_init(mc_ogg_reader *reader, FILE *file);
/**
 * Gives the next complete packet of the first logical stream (other streams are skipped).
 * `*packet` is NULL at the end of the stream. `*granule` is the page's granule position when
 * the packet is the last one ending on its page, -1 otherwise; `*last` is set for the final
 * packet of a page that ends the stream.
 */
mc_status mc_ogg_read_packet(mc_ogg_reader *reader, const unsigned char **packet, size_t *length,
                             int64_t *granule, int *last);
/**
 * After the end of a stream: moves on to the next link of a chained file (streams one after the
 * other, as concatenated files are), whose first packet read_packet gives next. `*found` is 0
 * when nothing but the end of the file, or bytes that are no page, follow.
 */
mc_status mc_ogg_reader_next_link(mc_ogg_reader *reader, int *found);
void mc_ogg_reader_free(mc_ogg_reader *reader);

#endif
