import Foundation
import UniformTypeIdentifiers

/** The extension's side of the app's `SharedFileInbox`: the same app group, key and folder. */
enum ShareInbox {
  private static let pendingKey = "pendingSharedFiles"
  // Copies older than this are gone by the next share; an upload takes minutes, not a day.
  private static let keepSeconds: TimeInterval = 24 * 60 * 60

  private static var group: String? {
    Bundle.main.object(forInfoDictionaryKey: "MerlowShareAppGroup") as? String
  }

  /** Copies the shared file under its own name into a folder of its own in the app group. */
  static func keepCopy(of source: URL) throws -> URL {
    guard let group,
      let container = FileManager.default.containerURL(
        forSecurityApplicationGroupIdentifier: group)
    else { throw CocoaError(.fileNoSuchFile) }
    let root = container.appendingPathComponent("shared-audio", isDirectory: true)
    removeOldCopies(in: root)
    let folder = root.appendingPathComponent(UUID().uuidString, isDirectory: true)
    try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
    let target = folder.appendingPathComponent(safeName(source.lastPathComponent))
    try FileManager.default.copyItem(at: source, to: target)
    return target
  }

  /** Queues the location after any that still wait: a second share keeps the first. */
  static func leave(_ location: String) {
    guard let group, let defaults = UserDefaults(suiteName: group) else { return }
    let waiting = defaults.stringArray(forKey: pendingKey) ?? []
    defaults.set(waiting + [location], forKey: pendingKey)
  }

  /**
   Audio the app takes: anything that is audio to the system, and Ogg and Opus files, which
   many apps send under types of their own that are not declared as audio.
   */
  static let oggTypes = ["org.xiph.ogg", "org.xiph.oga", "org.xiph.ogg-audio", "org.xiph.opus"]

  static func isAudio(_ identifier: String) -> Bool {
    if oggTypes.contains(identifier) { return true }
    guard let type = UTType(identifier) else { return false }
    if type.conforms(to: .audio) { return true }
    // An app's own type for them, or a file known only by its extension.
    if oggTypes.compactMap({ UTType($0) }).contains(where: { type.conforms(to: $0) }) { return true }
    return ["ogg", "oga", "opus"].contains(type.preferredFilenameExtension ?? "")
  }

  // The app decodes the location once more on its way to the upload: no "%" may survive.
  private static func safeName(_ name: String) -> String {
    let cleaned = name.replacingOccurrences(of: "%", with: "_")
    return cleaned.isEmpty ? "audio" : cleaned
  }

  private static func removeOldCopies(in root: URL) {
    let files = FileManager.default
    guard
      let folders = try? files.contentsOfDirectory(
        at: root, includingPropertiesForKeys: [.contentModificationDateKey])
    else { return }
    for folder in folders {
      let modified = (try? folder.resourceValues(forKeys: [.contentModificationDateKey]))?
        .contentModificationDate ?? .distantPast
      if Date().timeIntervalSince(modified) > keepSeconds {
        try? files.removeItem(at: folder)
      }
    }
  }
}
