/*
 * Band-limited resampling: a Kaiser-windowed sinc, tabulated finely and interpolated between
 * table entries, so any pair of rates works with one small table. The input position is kept
 * as an exact fraction of the two rates, so long recordings do not drift.
 */
#include <math.h>
#include <stdlib.h>
#include <string.h>

#include "merlow_codec.h"

#define ZERO_CROSSINGS 16
#define OVERSAMPLE 256
#define OUT_CHUNK 1024

struct mc_resampler {
  int in_rate, out_rate;
  int half;           /* taps on each side of the centre, in input samples */
  float *table;       /* the kernel at x = i / OVERSAMPLE input samples */
  int table_length;
  float *buffer;      /* input samples; buffer[0] is input sample number `base` */
  size_t length, capacity;
  int64_t base;
  int64_t position;   /* input sample at or before the next output time */
  int64_t fraction;   /* and the time past it, in 1/out_rate of an input sample */
  int64_t pushed;     /* input samples received */
  int64_t produced;   /* output samples given out */
  /* With few distinct phases (44.1 to 48 kHz has 160) every phase gets its own taps. */
  float *bank;
  int64_t phase_step; /* gcd of the rates: the fraction moves in these units */
  float out[OUT_CHUNK];
};

static int64_t gcd(int64_t a, int64_t b) {
  while (b) {
    int64_t t = a % b;
    a = b;
    b = t;
  }
  return a;
}

static double bessel_i0(double x) {
  double sum = 1, term = 1;
  for (int k = 1; k < 40; k++) {
    term *= (x / (2 * k)) * (x / (2 * k));
    sum += term;
    if (term < 1e-12 * sum) break;
  }
  return sum;
}

static inline float kernel(const mc_resampler *r, double x) {
  double at = fabs(x) * OVERSAMPLE;
  int i = (int)at;
  if (i >= r->table_length - 1) return 0;
  float t = (float)(at - i);
  return r->table[i] + (r->table[i + 1] - r->table[i]) * t;
}

mc_status mc_resampler_open(int in_rate, int out_rate, mc_resampler **out) {
  *out = NULL;
  if (in_rate <= 0 || out_rate <= 0) return MC_ERR_ARGUMENT;
  mc_resampler *r = calloc(1, sizeof(*r));
  if (!r) return MC_ERR_MEMORY;
  r->in_rate = in_rate;
  r->out_rate = out_rate;
  /* Cut-off at 95 % of the lower Nyquist frequency; the window sets the stop band. */
  double cutoff = (out_rate < in_rate ? (double)out_rate / in_rate : 1.0) * 0.95;
  r->half = (int)ceil(ZERO_CROSSINGS / cutoff);
  r->table_length = r->half * OVERSAMPLE + 2;
  r->table = malloc(sizeof(float) * (size_t)r->table_length);
  r->capacity = 8192 + 2 * (size_t)r->half;
  r->buffer = malloc(sizeof(float) * r->capacity);
  if (!r->table || !r->buffer) {
    mc_resampler_close(r);
    return MC_ERR_MEMORY;
  }
  const double beta = 9.0;
  const double norm = bessel_i0(beta);
  for (int i = 0; i < r->table_length; i++) {
    double x = (double)i / OVERSAMPLE; /* in input samples */
    double ratio = x / r->half;
    double window = ratio >= 1 ? 0 : bessel_i0(beta * sqrt(1 - ratio * ratio)) / norm;
    double arg = M_PI * cutoff * x;
    double sinc = x == 0 ? 1 : sin(arg) / arg;
    r->table[i] = (float)(cutoff * sinc * window);
  }
  r->phase_step = gcd(in_rate, out_rate);
  int64_t phases = out_rate / r->phase_step;
  if (phases <= 2048) {
    int taps = 2 * r->half;
    r->bank = malloc(sizeof(float) * (size_t)(phases * taps));
    if (r->bank) {
      for (int64_t p = 0; p < phases; p++) {
        double frac = (double)(p * r->phase_step) / out_rate;
        for (int k = 1 - r->half; k <= r->half; k++)
          r->bank[p * taps + (k + r->half - 1)] = kernel(r, k - frac);
      }
    }
  }
  /* Silence before the first sample, so output starts at input time 0 with no delay. */
  r->length = (size_t)r->half;
  memset(r->buffer, 0, sizeof(float) * r->length);
  r->base = -r->half;
  *out = r;
  return MC_OK;
}

/* Produces every output sample whose taps are all in the buffer (or all of them when flushing). */
static void produce(mc_resampler *r, int64_t limit, mc_sample_sink sink, void *context) {
  size_t count = 0;
  const int64_t end = r->base + (int64_t)r->length;
  while (r->produced < limit && r->position + r->half < end) {
    const float *x = r->buffer + (r->position - r->base) + 1 - r->half;
    float sum = 0;
    if (r->bank) {
      const float *taps = r->bank + (r->fraction / r->phase_step) * 2 * r->half;
      for (int k = 0; k < 2 * r->half; k++) sum += x[k] * taps[k];
    } else {
      double frac = (double)r->fraction / r->out_rate;
      for (int k = 0; k < 2 * r->half; k++) sum += x[k] * kernel(r, k + 1 - r->half - frac);
    }
    r->out[count++] = sum;
    r->produced++;
    r->fraction += r->in_rate;
    r->position += r->fraction / r->out_rate;
    r->fraction %= r->out_rate;
    if (count == OUT_CHUNK) {
      sink(r->out, count, context);
      count = 0;
    }
  }
  if (count) sink(r->out, count, context);
  /* Keep only what later outputs still reach back to. */
  int64_t keep_from = r->position - r->half + 1;
  if (keep_from > r->base) {
    size_t drop = (size_t)(keep_from - r->base);
    if (drop > r->length) drop = r->length;
    memmove(r->buffer, r->buffer + drop, sizeof(float) * (r->length - drop));
    r->length -= drop;
    r->base += (int64_t)drop;
  }
}

void mc_resampler_push(mc_resampler *r, const float *samples, size_t count, mc_sample_sink sink,
                       void *context) {
  while (count > 0) {
    size_t room = r->capacity - r->length;
    size_t take = count < room ? count : room;
    memcpy(r->buffer + r->length, samples, sizeof(float) * take);
    r->length += take;
    r->pushed += (int64_t)take;
    samples += take;
    count -= take;
    produce(r, INT64_MAX, sink, context);
  }
}

void mc_resampler_flush(mc_resampler *r, mc_sample_sink sink, void *context) {
  /* As many outputs as the input's length calls for, the last taps reaching into silence. */
  int64_t total = (r->pushed * r->out_rate + r->in_rate / 2) / r->in_rate;
  float zeros[256] = {0};
  while (r->produced < total) {
    size_t room = r->capacity - r->length;
    size_t take = room < 256 ? room : 256;
    memcpy(r->buffer + r->length, zeros, sizeof(float) * take);
    r->length += take;
    produce(r, total, sink, context);
  }
}

void mc_resampler_close(mc_resampler *r) {
  if (!r) return;
  free(r->table);
  free(r->buffer);
  free(r->bank);
  free(r);
}
