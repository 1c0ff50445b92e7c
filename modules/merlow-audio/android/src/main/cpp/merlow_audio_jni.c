/* JNI bridge from MerlowCodec.kt to the C core. Handles are the core's pointers as longs. */
#include <jni.h>
#include <stdint.h>
#include <stdlib.h>

#include "merlow_codec.h"

static void throw_status(JNIEnv *env, mc_status status) {
  jclass type = (*env)->FindClass(env, "expo/modules/merlowaudio/CodecException");
  if (!type) return; /* FindClass has thrown already */
  jmethodID init = (*env)->GetMethodID(env, type, "<init>", "(ILjava/lang/String;)V");
  jstring message = (*env)->NewStringUTF(env, mc_status_message(status));
  jobject error = (*env)->NewObject(env, type, init, (jint)status, message);
  (*env)->Throw(env, (jthrowable)error);
}

static const void *direct(JNIEnv *env, jobject buffer, jint offset) {
  char *base = (*env)->GetDirectBufferAddress(env, buffer);
  return base ? base + offset : NULL;
}

JNIEXPORT jlong JNICALL Java_expo_modules_merlowaudio_MerlowCodec_encoderOpen(
    JNIEnv *env, jclass cls, jstring path, jint rate, jint channels) {
  (void)cls;
  const char *chars = (*env)->GetStringUTFChars(env, path, NULL);
  if (!chars) return 0;
  mc_encoder *encoder = NULL;
  mc_status status = mc_encoder_open(chars, rate, channels, NULL, &encoder);
  (*env)->ReleaseStringUTFChars(env, path, chars);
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
  const void *pcm = direct(env, buffer, offset);
  if (!pcm) {
    throw_status(env, MC_ERR_ARGUMENT);
    return;
  }
  mc_encoder *encoder = (mc_encoder *)(intptr_t)handle;
  mc_status status = isFloat ? mc_encoder_write_float(encoder, pcm, (size_t)frames)
                             : mc_encoder_write_s16(encoder, pcm, (size_t)frames);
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
  mc_status status = mc_peaks_begin(totalFrames, channels, count, &peaks);
  if (status != MC_OK) throw_status(env, status);
  return (jlong)(intptr_t)peaks;
}

JNIEXPORT void JNICALL Java_expo_modules_merlowaudio_MerlowCodec_peaksAdd(
    JNIEnv *env, jclass cls, jlong handle, jobject buffer, jint offset, jint frames,
    jboolean isFloat) {
  (void)cls;
  const void *pcm = direct(env, buffer, offset);
  if (!pcm) {
    throw_status(env, MC_ERR_ARGUMENT);
    return;
  }
  mc_peaks *peaks = (mc_peaks *)(intptr_t)handle;
  if (isFloat)
    mc_peaks_add_float(peaks, pcm, (size_t)frames);
  else
    mc_peaks_add_s16(peaks, pcm, (size_t)frames);
}

static jfloatArray to_array(JNIEnv *env, const float *values, jint count) {
  jfloatArray array = (*env)->NewFloatArray(env, count);
  if (array) (*env)->SetFloatArrayRegion(env, array, 0, count, values);
  return array;
}

JNIEXPORT jfloatArray JNICALL Java_expo_modules_merlowaudio_MerlowCodec_peaksEnd(
    JNIEnv *env, jclass cls, jlong handle, jint count) {
  (void)cls;
  float *values = malloc(sizeof(float) * (size_t)count);
  if (!values) {
    throw_status(env, MC_ERR_MEMORY);
    return NULL;
  }
  mc_peaks_end((mc_peaks *)(intptr_t)handle, values);
  jfloatArray array = to_array(env, values, count);
  free(values);
  return array;
}

JNIEXPORT jfloatArray JNICALL Java_expo_modules_merlowaudio_MerlowCodec_filePeaks(
    JNIEnv *env, jclass cls, jstring path, jint count) {
  (void)cls;
  if (count < 1) {
    throw_status(env, MC_ERR_ARGUMENT);
    return NULL;
  }
  float *values = malloc(sizeof(float) * (size_t)count);
  const char *chars = (*env)->GetStringUTFChars(env, path, NULL);
  if (!values || !chars) {
    free(values);
    if (chars) (*env)->ReleaseStringUTFChars(env, path, chars);
    throw_status(env, MC_ERR_MEMORY);
    return NULL;
  }
  mc_status status = mc_file_peaks(chars, count, values);
  (*env)->ReleaseStringUTFChars(env, path, chars);
  jfloatArray array = status == MC_OK ? to_array(env, values, count) : NULL;
  free(values);
  if (status != MC_OK) throw_status(env, status);
  return array;
}
