import expo.modules.merlowaudio.CodecException;
import expo.modules.merlowaudio.MerlowCodec;
import java.io.File;
import java.nio.ByteBuffer;
import java.nio.ByteOrder;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.Arrays;

/**
 * Drives the JNI bridge the way the Android module does: PCM from direct buffers at an offset,
 * in uneven chunks, 16-bit and float; peaks; failures. Prints one JSON object.
 * Arguments: a 16-bit stereo WAV, then an output folder.
 */
public class Harness {
  interface Call {
    void run() throws Exception;
  }

  /** The status of the CodecException a call throws, or -1 when it throws none. */
  static int statusOf(Call call) throws Exception {
    try {
      call.run();
    } catch (CodecException error) {
      return error.getStatus();
    }
    return -1;
  }

  static int dataOffset(byte[] wav) {
    for (int i = 12; i + 8 <= wav.length; i++) {
      if (wav[i] == 'd' && wav[i + 1] == 'a' && wav[i + 2] == 't' && wav[i + 3] == 'a') return i + 8;
    }
    throw new IllegalArgumentException("no data chunk");
  }

  public static void main(String[] args) throws Exception {
    byte[] wav = Files.readAllBytes(Paths.get(args[0]));
    String dir = args[1];
    int data = dataOffset(wav);
    int bytes = (wav.length - data) / 4 * 4;
    int frames = bytes / 4;
    final int lead = 64;

    ByteBuffer s16 = ByteBuffer.allocateDirect(lead + bytes).order(ByteOrder.LITTLE_ENDIAN);
    s16.position(lead);
    s16.put(wav, data, bytes);

    long encoder = MerlowCodec.encoderOpen(dir + "/s16.ogg", 44100, 2);
    for (int at = 0; at < frames; at += 1237) {
      int n = Math.min(1237, frames - at);
      MerlowCodec.encoderWrite(encoder, s16, lead + at * 4, n, false);
    }
    double s16Duration = MerlowCodec.encoderFinish(encoder);

    ByteBuffer floats = ByteBuffer.allocateDirect(frames * 8).order(ByteOrder.nativeOrder());
    for (int i = 0; i < frames * 2; i++) floats.putFloat(s16.getShort(lead + 2 * i) / 32768f);
    encoder = MerlowCodec.encoderOpen(dir + "/float.ogg", 44100, 2);
    MerlowCodec.encoderWrite(encoder, floats, 0, frames, true);
    double floatDuration = MerlowCodec.encoderFinish(encoder);

    float[] filePeaks = MerlowCodec.filePeaks(dir + "/s16.ogg", 4);
    long peaks = MerlowCodec.peaksBegin(frames, 2, 4);
    MerlowCodec.peaksAdd(peaks, s16, lead, frames, false);
    float[] pcmPeaks = MerlowCodec.peaksEnd(peaks, 4);

    String openFailure = "null";
    try {
      MerlowCodec.encoderOpen(dir + "/no-such-folder/x.ogg", 44100, 2);
    } catch (CodecException error) {
      openFailure = "{\"status\":" + error.getStatus() + ",\"message\":\"" + error.getMessage() + "\"}";
    }

    encoder = MerlowCodec.encoderOpen(dir + "/aborted.ogg", 44100, 2);
    MerlowCodec.encoderWrite(encoder, s16, lead, Math.min(frames, 44100), false);
    MerlowCodec.encoderAbort(encoder);
    boolean abortLeftFile =
        new File(dir + "/aborted.ogg").exists() || new File(dir + "/aborted.ogg.part").exists();

    String emptyFailure = "null";
    encoder = MerlowCodec.encoderOpen(dir + "/empty.ogg", 16000, 1);
    try {
      MerlowCodec.encoderFinish(encoder);
    } catch (CodecException error) {
      emptyFailure = "{\"status\":" + error.getStatus() + ",\"message\":\"" + error.getMessage() + "\"}";
    }
    boolean emptyLeftFile =
        new File(dir + "/empty.ogg").exists() || new File(dir + "/empty.ogg.part").exists();

    String badPeaks = "null";
    try {
      MerlowCodec.filePeaks(args[0] + ".missing", 4);
    } catch (CodecException error) {
      badPeaks = "{\"status\":" + error.getStatus() + ",\"message\":\"" + error.getMessage() + "\"}";
    }

    // A file name outside the Basic Multilingual Plane (a microphone emoji).
    final String odd = dir + "/note \uD83C\uDF99\uFE0F.ogg";
    encoder = MerlowCodec.encoderOpen(odd, 44100, 2);
    MerlowCodec.encoderWrite(encoder, s16, lead, Math.min(frames, 44100), false);
    MerlowCodec.encoderFinish(encoder);
    float[] oddPeaks = MerlowCodec.filePeaks(odd, 2);

    // Offsets, counts and buffers that do not fit are refused, not read past.
    final ByteBuffer s16Buffer = s16;
    final int allFrames = frames;
    final long writer = MerlowCodec.encoderOpen(dir + "/checked.ogg", 44100, 2);
    int[] refused = {
      statusOf(() -> MerlowCodec.encoderWrite(writer, s16Buffer, lead, allFrames + 1, false)),
      statusOf(() -> MerlowCodec.encoderWrite(writer, s16Buffer, -4, 10, false)),
      statusOf(() -> MerlowCodec.encoderWrite(writer, s16Buffer, lead, -1, false)),
      statusOf(() -> MerlowCodec.encoderWrite(writer, ByteBuffer.allocate(4096), 0, 10, false)),
      statusOf(() -> MerlowCodec.encoderWrite(0L, s16Buffer, lead, 10, false)),
      statusOf(() -> MerlowCodec.peaksAdd(0L, s16Buffer, lead, 10, false)),
      statusOf(() -> MerlowCodec.filePeaks(odd, 0)),
    };
    MerlowCodec.encoderAbort(writer);
    final long counted = MerlowCodec.peaksBegin(frames, 2, 4);
    int wrongCount = statusOf(() -> MerlowCodec.peaksEnd(counted, 5));

    // Floats that start at an odd address give the same peaks as aligned ones.
    ByteBuffer shifted = ByteBuffer.allocateDirect(frames * 8 + 1).order(ByteOrder.nativeOrder());
    for (int i = 0; i < frames * 2; i++) shifted.putFloat(1 + 4 * i, floats.getFloat(4 * i));
    long aligned = MerlowCodec.peaksBegin(frames, 2, 4);
    MerlowCodec.peaksAdd(aligned, floats, 0, frames, true);
    float[] alignedPeaks = MerlowCodec.peaksEnd(aligned, 4);
    long unaligned = MerlowCodec.peaksBegin(frames, 2, 4);
    MerlowCodec.peaksAdd(unaligned, shifted, 1, frames, true);
    float[] unalignedPeaks = MerlowCodec.peaksEnd(unaligned, 4);

    System.out.println(
        "{\"frames\":" + frames
            + ",\"oddPeaks\":" + Arrays.toString(oddPeaks)
            + ",\"refused\":" + Arrays.toString(refused)
            + ",\"wrongCount\":" + wrongCount
            + ",\"alignedPeaks\":" + Arrays.toString(alignedPeaks)
            + ",\"unalignedPeaks\":" + Arrays.toString(unalignedPeaks)
            + ",\"s16Duration\":" + s16Duration
            + ",\"floatDuration\":" + floatDuration
            + ",\"filePeaks\":" + Arrays.toString(filePeaks)
            + ",\"pcmPeaks\":" + Arrays.toString(pcmPeaks)
            + ",\"openFailure\":" + openFailure
            + ",\"abortLeftFile\":" + abortLeftFile
            + ",\"emptyFailure\":" + emptyFailure
            + ",\"emptyLeftFile\":" + emptyLeftFile
            + ",\"badPeaks\":" + badPeaks
            + "}");
  }
}
