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

    System.out.println(
        "{\"frames\":" + frames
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
