/* JNI bridge from MerlowCodec.kt to the C core. Handles are the core's pointers as longs. */
#include <jni.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>

#include "merlow_codec.h"

static void throw_status(JNIEnv *env, mc_status status) {
  jclass type = (*env)->FindClass(env, "expo/modules/merlowaudio/CodecException");
  if (!type) return; /* FindClass has thrown already */
  jmethodID init = (*env)->GetMethodID(env, type, "<init>", "(ILjava/lang/String;)V");
  jstring message = (*env)->NewStringUTF(env, mc_status_message(status));
  jobject error = (*env)->NewObject(env, type, init, (jint)status, message);
  (*env)->Throw(env, (jthrowable)error);
}

/*
 * The path as standard UTF-8, which fopen takes. GetStringUTFChars gives Modified UTF-8, in
 * which a character outside the Basic Multilingual Plane (an emoji in a file name) is two
 * three-byte halves that name no file. NULL with an exception pending on failure; free() it.
 */
static char *utf8_path(JNIEnv *env, jstring path) {
  if (!path) {
    throw_status(env, MC_ERR_ARGUMENT);
    return NULL;
  }
  jsize length = (*env)->GetStringLength(env, path);
  const jchar *units = (*env)->GetStringChars(env, path, NULL);
  if (!units) return NULL; /* OutOfMemoryError is pending */
  char *out = malloc((size_t)length * 3 + 1);
  size_t at = 0;
  mc_status status = out ? MC_OK : MC_ERR_MEMORY;
  for (jsize i = 0; status == MC_OK && i < length; i++) {
    uint32_t c = units[i];
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < length && units[i + 1] >= 0xdc00 &&
        units[i + 1] <= 0xdfff) {
      c = 0x10000 + ((c - 0xd800) << 10) + (units[++i] - 0xdc00u);
    } else if (c == 0 || (c >= 0xd800 && c <= 0xdfff)) {
      status = MC_ERR_ARGUMENT; /* a lone surrogate or a NUL names no file */
      break;
    }
    if (c < 0x80) {
      out[at++] = (char)c;
    } else if (c < 0x800) {
      out[at++] = (char)(0xc0 | c >> 6);
      out[at++] = (char)(0x80 | (c & 0x3f));
    } else if (c < 0x10000) {
      out[at++] = (char)(0xe0 | c >> 12);
      out[at++] = (char)(0x80 | (c >> 6 & 0x3f));
      out[at++] = (char)(0x80 | (c & 0x3f));
    } else {
      out[at++] = (char)(0xf0 | c >> 18);
      out[at++] = (char)(0x80 | (c >> 12 & 0x3f));
      out[at++] = (char)(0x80 | (c >> 6 & 0x3f));
      out[at++] = (char)(0x80 | (c & 0x3f));
    }
  }
  (*env)->ReleaseStringChars(env, path, units);
  if (status != MC_OK) {
    free(out);
    throw_status(env, status);
    return NULL;
  }
  out[at] = '\0';
  return out;
}

/*
 * The samples of a direct buffer from `offset`, checked to lie inside it. A start that is not
 * aligned for the sample type is copied to `*copy` (free() it), which ARM may need.
 * NULL with an exception pending when the buffer, offset or count do not fit.
 */
static const void *samples(JNIEnv *env, jobject buffer, jint offset, jint frames, int channels,
                           jboolean isFloat, void **copy) {
  *copy = NULL;
  char *base = buffer ? (*env)->GetDirectBufferAddress(env, buffer) : NULL;
  jlong capacity = buffer ? (*env)->GetDirectBufferCapacity(env, buffer) : -1;
  int64_t size = isFloat ? 4 : 2;
  int64_t bytes = (int64_t)frames * channels * size;
  if (!base || capacity < 0 || offset < 0 || frames < 0 || channels < 1 ||
      (int64_t)offset + bytes > (int64_t)capacity) {
    throw_status(env, MC_ERR_ARGUMENT);
    return NULL;
  }
  const char *start = base + offset;
  if ((uintptr_t)start % (uintptr_t)size == 0) return start;
  *copy = malloc(bytes > 0 ? (size_t)bytes : 1);
  if (!*copy) {
    throw_status(env, MC_ERR_MEMORY);
    return NULL;
  }
  memcpy(*copy, start, (size_t)bytes);
  return *copy;
}

JNIEXPORT jlong JNICALL Java_expo_modules_merlowaudio_MerlowCodec_encoderOpen(
    JNIEnv *env, jclass cls, jstring path, jint rate, jint channels) {
  (void)cls;
  char *chars = utf8_path(env, path);
  if (!chars) return 0;
  mc_encoder *encoder = NULL;
  mc_status status = mc_encoder_open(chars, rate, channels, NULL, &encoder);
  free(chars);
  if (status != MC_OK) {
    throw_status(env, status);
    return 0;
  }
  return (jlong)(intptr_t)encoder;
}

JNIEXPORT void JNICALL Java_expo_modules_merlowaudio_MerlowCodec_encoderWrite(
    JNIEnv *env, jclass cls, jlong handle, jobject buffer, jint offset, jint frames,
    jboolean isFloat) {
  (void)cls;
  mc_encoder *encoder = (mc_encoder *)(intptr_t)handle;
  if (!encoder) {
    throw_status(env, MC_ERR_ARGUMENT);
    return;
  }
  void *copy;
  const void *pcm =
      samples(env, buffer, offset, frames, mc_encoder_channels(encoder), isFloat, &copy);
  if (!pcm) return;
  mc_status status = isFloat ? mc_encoder_write_float(encoder, pcm, (size_t)frames)
                             : mc_encoder_write_s16(encoder, pcm, (size_t)frames);
  free(copy);
  if (status != MC_OK) throw_status(env, status);
}

JNIEXPORT jdouble JNICALL Java_expo_modules_merlowaudio_MerlowCodec_encoderFinish(
    JNIEnv *env, jclass cls, jlong handle) {
  (void)cls;
  double duration = 0;
  mc_status status = mc_encoder_finish((mc_encoder *)(intptr_t)handle, &duration);
  if (status != MC_OK) throw_status(env, status);
  return duration;
}

JNIEXPORT void JNICALL Java_expo_modules_merlowaudio_MerlowCodec_encoderAbort(
    JNIEnv *env, jclass cls, jlong handle) {
  (void)env;
  (void)cls;
  mc_encoder_abort((mc_encoder *)(intptr_t)handle);
}

JNIEXPORT jlong JNICALL Java_expo_modules_merlowaudio_MerlowCodec_peaksBegin(
    JNIEnv *env, jclass cls, jlong totalFrames, jint channels, jint count) {
  (void)cls;
  mc_peaks *peaks = NULL;
  /* A total of 0 (the platform gave no duration) is measured as the samples come. */
  mc_status status = mc_peaks_begin(totalFrames, channels, count, &peaks);
  if (status != MC_OK) throw_status(env, status);
  return (jlong)(intptr_t)peaks;
}

JNIEXPORT void JNICALL Java_expo_modules_merlowaudio_MerlowCodec_peaksAdd(
    JNIEnv *env, jclass cls, jlong handle, jobject buffer, jint offset, jint frames,
    jboolean isFloat) {
  (void)cls;
  mc_peaks *peaks = (mc_peaks *)(intptr_t)handle;
  if (!peaks) {
    throw_status(env, MC_ERR_ARGUMENT);
    return;
  }
  void *copy;
  const void *pcm = samples(env, buffer, offset, frames, mc_peaks_channels(peaks), isFloat, &copy);
  if (!pcm) return;
  if (isFloat)
    mc_peaks_add_float(peaks, pcm, (size_t)frames);
  else
    mc_peaks_add_s16(peaks, pcm, (size_t)frames);
  free(copy);
}

static jfloatArray to_array(JNIEnv *env, const float *values, jint count) {
  jfloatArray array = (*env)->NewFloatArray(env, count);
  if (array) (*env)->SetFloatArrayRegion(env, array, 0, count, values);
  return array;
}

JNIEXPORT jfloatArray JNICALL Java_expo_modules_merlowaudio_MerlowCodec_peaksEnd(
    JNIEnv *env, jclass cls, jlong handle, jint count) {
  (void)cls;
  mc_peaks *peaks = (mc_peaks *)(intptr_t)handle;
  if (!peaks) {
    throw_status(env, MC_ERR_ARGUMENT);
    return NULL;
  }
  /* As many values as the accumulator holds, whatever the caller says: it is freed either way. */
  int held = mc_peaks_count(peaks);
  float *values = malloc(sizeof(float) * (size_t)held);
  if (!values) {
    throw_status(env, MC_ERR_MEMORY);
    return NULL;
  }
  mc_peaks_end(peaks, values);
  jfloatArray array = count == held ? to_array(env, values, count) : NULL;
  free(values);
  if (count != held) throw_status(env, MC_ERR_ARGUMENT);
  return array;
}

JNIEXPORT jfloatArray JNICALL Java_expo_modules_merlowaudio_MerlowCodec_filePeaks(
    JNIEnv *env, jclass cls, jstring path, jint count) {
  (void)cls;
  if (count < 1 || count > (1 << 20)) {
    throw_status(env, MC_ERR_ARGUMENT);
    return NULL;
  }
  char *chars = utf8_path(env, path);
  if (!chars) return NULL;
  float *values = malloc(sizeof(float) * (size_t)count);
  if (!values) {
    free(chars);
    throw_status(env, MC_ERR_MEMORY);
    return NULL;
  }
  mc_status status = mc_file_peaks(chars, count, values);
  free(chars);
  jfloatArray array = status == MC_OK ? to_array(env, values, count) : NULL;
  free(values);
  if (status != MC_OK) throw_status(env, status);
  return array;
}
