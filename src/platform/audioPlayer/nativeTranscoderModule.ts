import { requireOptionalNativeModule } from 'expo';

/**
 * What a native build provides under the module name "MerlowFFmpeg": an FFmpeg (with LAME)
 * command runner. JavaScript only wraps it; without it OGG audio cannot be turned into MP3 on
 * the phone.
 */
export interface NativeFFmpegModule {
  /** Runs FFmpeg with these arguments; resolves with its exit code and log. */
  execute(args: string[]): Promise<{ returnCode: number; output?: string }>;
}

export const nativeModuleName = 'MerlowFFmpeg';

export function loadNativeFFmpegModule(): NativeFFmpegModule | null {
  return requireOptionalNativeModule<NativeFFmpegModule>(nativeModuleName);
}

/** The FFmpeg arguments of one OGG to MP3 conversion. */
export function mp3ConversionArgs(inputPath: string, outputPath: string): string[] {
  return ['-y', '-i', inputPath, '-c:a', 'libmp3lame', '-q:a', '2', outputPath];
}
