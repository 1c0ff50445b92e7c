/* Ogg pages (RFC 3533): a writer that packs packets into pages and a reader that gives them back. */
#ifndef MC_OGG_H
#define MC_OGG_H

#include <stdint.h>
#include <stdio.h>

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
/** Adds one packet that ends at `granule`; flushes pages as they fill. */
mc_status mc_ogg_write_packet(mc_ogg_writer *writer, const unsigned char *packet, size_t length,
                              int64_t granule);
/** Writes out the page being filled (if any packet is on it); `last` marks end of stream. */
mc_status mc_ogg_flush(mc_ogg_writer *writer, int last);
void mc_ogg_writer_free(mc_ogg_writer *writer);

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
void mc_ogg_reader_free(mc_ogg_reader *reader);

/** Granule position of the stream's last page, found from the end of the file; -1 if none. */
int64_t mc_ogg_last_granule(FILE *file, uint32_t serial);

#endif
