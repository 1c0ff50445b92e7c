import AVFoundation
import ExpoModulesCore

/// A failure with the sentence the user and the log see.
struct AudioError: Error, CustomStringConvertible {
  let code: String
  let description: String

  static func core(_ status: mc_status) -> AudioError {
    AudioError(
      code: status == MC_ERR_CANCELLED ? "ERR_CANCELLED" : "ERR_CODEC",
      description: String(cString: mc_status_message(status)))
  }
}

private func check(_ status: mc_status) throws {
  if status != MC_OK { throw AudioError.core(status) }
}

/// Conversion to mono Ogg/Opus, Ogg/Opus to M4A for playback, and waveform peaks. AVAudioFile
/// decodes what iOS reads; the C core reads Ogg/Opus (which iOS cannot) and writes the Ogg file.
/// Work runs on background queues, never on the JavaScript thread.
public class MerlowAudioModule: Module {
  private let lock = NSLock()
  private var cancelled: [String: Bool] = [:]
  private let chunk: AVAudioFrameCount = 4096

  public func definition() -> ModuleDefinition {
    Name("MerlowAudio")

    Events("onProgress")

    AsyncFunction("convertToOgg") { (inputUri: String, outputUri: String, promise: Promise) in
      self.setCancelled(outputUri, false)
      DispatchQueue.global(qos: .userInitiated).async {
        defer { self.forget(outputUri) }
        do {
          let duration = try self.convert(input: self.fileUrl(inputUri), outputUri: outputUri)
          promise.resolve(["durationSeconds": duration])
        } catch let error as AudioError {
          promise.reject(error.code, error.description)
        } catch {
          promise.reject("ERR_CONVERSION", error.localizedDescription)
        }
      }
    }

    Function("cancelConversion") { (outputUri: String) in
      self.lock.lock()
      if self.cancelled[outputUri] != nil { self.cancelled[outputUri] = true }
      self.lock.unlock()
    }

    AsyncFunction("transcodeForPlayback") { (inputUri: String, outputUri: String, promise: Promise) in
      DispatchQueue.global(qos: .userInitiated).async {
        do {
          try self.oggToM4a(input: self.fileUrl(inputUri), output: self.fileUrl(outputUri))
          promise.resolve(nil)
        } catch let error as AudioError {
          promise.reject(error.code, error.description)
        } catch {
          promise.reject("ERR_TRANSCODE", error.localizedDescription)
        }
      }
    }

    AsyncFunction("loadPeaks") { (uri: String, count: Int, promise: Promise) in
      DispatchQueue.global(qos: .utility).async {
        do {
          promise.resolve(try self.peaks(url: self.fileUrl(uri), count: count).map { Double($0) })
        } catch let error as AudioError {
          promise.reject(error.code, error.description)
        } catch {
          promise.reject("ERR_PEAKS", error.localizedDescription)
        }
      }
    }
  }

  // MARK: - Cancellation

  private func setCancelled(_ key: String, _ value: Bool) {
    lock.lock()
    cancelled[key] = value
    lock.unlock()
  }

  private func isCancelled(_ key: String) -> Bool {
    lock.lock()
    defer { lock.unlock() }
    return cancelled[key] ?? false
  }

  private func forget(_ key: String) {
    lock.lock()
    cancelled.removeValue(forKey: key)
    lock.unlock()
  }

  // MARK: - Files

  private func fileUrl(_ location: String) throws -> URL {
    if location.hasPrefix("file://"), let url = URL(string: location) { return url }
    if location.hasPrefix("/") { return URL(fileURLWithPath: location) }
    throw AudioError(code: "ERR_ARGUMENT", description: "Not a local file: \(location)")
  }

  /// Whether the core reads the file itself: Ogg (Opus) or WAV.
  private func isCoreReadable(_ url: URL) -> Bool {
    guard let handle = try? FileHandle(forReadingFrom: url) else { return false }
    defer { try? handle.close() }
    let magic = handle.readData(ofLength: 4)
    return magic == Data("OggS".utf8) || magic == Data("RIFF".utf8)
  }

  private func isOgg(_ url: URL) -> Bool {
    guard let handle = try? FileHandle(forReadingFrom: url) else { return false }
    defer { try? handle.close() }
    return handle.readData(ofLength: 4) == Data("OggS".utf8)
  }

  // MARK: - Conversion

  private func convert(input: URL, outputUri: String) throws -> Double {
    let output = try fileUrl(outputUri).path
    var lastPercent = -1
    let report: (Double) -> Bool = { fraction in
      let percent = min(99, Int(fraction * 100))
      if percent > lastPercent {
        lastPercent = percent
        self.sendEvent("onProgress", ["outputUri": outputUri, "percent": percent])
      }
      return !self.isCancelled(outputUri)
    }
    if isOgg(input) {
      // iOS has no Ogg reader: the core decodes Ogg/Opus itself (Vorbis is refused clearly).
      return try encodeWithCore(input: input.path, output: output, report: report)
    }
    return try encodeWithAVAudioFile(input: input, output: output, report: report)
  }

  private final class ProgressBox {
    let report: (Double) -> Bool
    init(_ report: @escaping (Double) -> Bool) { self.report = report }
  }

  private func encodeWithCore(input: String, output: String, report: @escaping (Double) -> Bool)
    throws -> Double
  {
    let box = ProgressBox(report)
    var duration: Double = 0
    let context = Unmanaged.passUnretained(box).toOpaque()
    let status = withExtendedLifetime(box) {
      mc_encode_file(
        input, output, nil,
        { fraction, context in
          let box = Unmanaged<ProgressBox>.fromOpaque(context!).takeUnretainedValue()
          return box.report(fraction) ? 0 : 1
        }, context, &duration)
    }
    try check(status)
    return duration
  }

  private func encodeWithAVAudioFile(
    input: URL, output: String, report: (Double) -> Bool
  ) throws -> Double {
    let file: AVAudioFile
    do {
      file = try AVAudioFile(forReading: input, commonFormat: .pcmFormatFloat32, interleaved: true)
    } catch {
      throw AudioError(
        code: "ERR_UNSUPPORTED",
        description: "This audio format is not supported or the file is damaged")
    }
    let format = file.processingFormat
    guard
      let buffer = AVAudioPCMBuffer(pcmFormat: format, frameCapacity: chunk),
      format.channelCount > 0
    else { throw AudioError.core(MC_ERR_MEMORY) }
    var encoder: OpaquePointer?
    try check(
      mc_encoder_open(output, Int32(format.sampleRate), Int32(format.channelCount), nil, &encoder))
    var finished = false
    defer { if !finished { mc_encoder_abort(encoder) } }
    var read: Int64 = 0
    let total = file.length
    while file.framePosition < total {
      do {
        try file.read(into: buffer, frameCount: chunk)
      } catch {
        throw AudioError(code: "ERR_CORRUPT", description: "The audio file is damaged")
      }
      if buffer.frameLength == 0 { break }
      try check(mc_encoder_write_float(encoder, buffer.floatChannelData![0], Int(buffer.frameLength)))
      read += Int64(buffer.frameLength)
      if !report(total > 0 ? Double(read) / Double(total) : 0) {
        throw AudioError.core(MC_ERR_CANCELLED)
      }
    }
    // A file much shorter than it says it is was cut off.
    if total > 0 && read < total * 9 / 10 - Int64(format.sampleRate / 2) {
      throw AudioError.core(MC_ERR_TRUNCATED)
    }
    var duration: Double = 0
    finished = true
    try check(mc_encoder_finish(encoder, &duration))
    return duration
  }

  // MARK: - Playback

  /// Decodes Ogg/Opus with the core and encodes AAC in M4A with the platform encoder, into a
  /// temporary file moved into place only when it is complete.
  private func oggToM4a(input: URL, output: URL) throws {
    var source: OpaquePointer?
    try check(mc_source_open(input.path, &source))
    defer { mc_source_close(source) }
    let rate = Double(mc_source_rate(source))
    let channels = AVAudioChannelCount(mc_source_channels(source))
    let partial = output.deletingLastPathComponent()
      .appendingPathComponent(".partial-\(UUID().uuidString).m4a")
    defer { try? FileManager.default.removeItem(at: partial) }
    // The M4A's index is written when the file closes, and an unclosed file is no file to play.
    // It closes at `close()` (iOS 18) or when the last reference goes: the pool makes sure no
    // autoreleased reference outlives the block, so it is closed before it is moved.
    try autoreleasepool {
      let settings: [String: Any] = [
        AVFormatIDKey: kAudioFormatMPEG4AAC,
        AVSampleRateKey: rate,
        AVNumberOfChannelsKey: channels,
        AVEncoderBitRateKey: 64000 * Int(channels),
      ]
      let file = try AVAudioFile(
        forWriting: partial, settings: settings, commonFormat: .pcmFormatFloat32, interleaved: true)
      guard let buffer = AVAudioPCMBuffer(pcmFormat: file.processingFormat, frameCapacity: chunk)
      else { throw AudioError.core(MC_ERR_MEMORY) }
      while true {
        var frames = 0
        try check(mc_source_read(source, buffer.floatChannelData![0], Int(chunk), &frames))
        if frames == 0 { break }
        buffer.frameLength = AVAudioFrameCount(frames)
        try file.write(from: buffer)
      }
      if #available(iOS 18.0, *) {
        file.close()
      }
    }
    if FileManager.default.fileExists(atPath: output.path) {
      try FileManager.default.removeItem(at: output)
    }
    try FileManager.default.moveItem(at: partial, to: output)
  }

  // MARK: - Peaks

  private func peaks(url: URL, count: Int) throws -> [Float] {
    guard count > 0 && count <= 100_000 else { throw AudioError.core(MC_ERR_ARGUMENT) }
    var values = [Float](repeating: 0, count: count)
    if isCoreReadable(url) {
      try check(mc_file_peaks(url.path, Int32(count), &values))
      return values
    }
    let file = try AVAudioFile(forReading: url, commonFormat: .pcmFormatFloat32, interleaved: true)
    let format = file.processingFormat
    guard let buffer = AVAudioPCMBuffer(pcmFormat: format, frameCapacity: chunk) else {
      throw AudioError.core(MC_ERR_MEMORY)
    }
    var peaks: OpaquePointer?
    try check(mc_peaks_begin(file.length, Int32(format.channelCount), Int32(count), &peaks))
    while file.framePosition < file.length {
      do {
        try file.read(into: buffer, frameCount: chunk)
      } catch {
        mc_peaks_end(peaks, &values)
        throw AudioError(code: "ERR_CORRUPT", description: "The audio file is damaged")
      }
      if buffer.frameLength == 0 { break }
      mc_peaks_add_float(peaks, buffer.floatChannelData![0], Int(buffer.frameLength))
    }
    mc_peaks_end(peaks, &values)
    return values
  }
}
