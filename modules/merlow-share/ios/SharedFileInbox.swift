import Foundation

/**
 The share extension leaves the location of each file it copied here (in the app group both
 targets share); the app takes them, oldest first, when it comes to the front. The keys and the
 Info.plist entry are the extension's too.
 */
enum SharedFileInbox {
  static let pendingKey = "pendingSharedFiles"
  // Where a single waiting location was kept before shares queued up.
  static let legacyKey = "pendingSharedFile"
  private static let lock = NSLock()

  private static var defaults: UserDefaults? {
    guard let group = Bundle.main.object(forInfoDictionaryKey: "MerlowShareAppGroup") as? String else {
      return nil
    }
    return UserDefaults(suiteName: group)
  }

  /** The oldest waiting location, handed out once. */
  static func take() -> String? {
    lock.lock()
    defer { lock.unlock() }
    guard let defaults else { return nil }
    if let location = defaults.string(forKey: legacyKey) {
      defaults.removeObject(forKey: legacyKey)
      return location
    }
    var waiting = defaults.stringArray(forKey: pendingKey) ?? []
    guard !waiting.isEmpty else { return nil }
    let location = waiting.removeFirst()
    if waiting.isEmpty {
      defaults.removeObject(forKey: pendingKey)
    } else {
      defaults.set(waiting, forKey: pendingKey)
    }
    return location
  }

  /** Drops one location that has arrived another way. */
  static func remove(_ location: String) {
    lock.lock()
    defer { lock.unlock() }
    guard let defaults else { return }
    if defaults.string(forKey: legacyKey) == location {
      defaults.removeObject(forKey: legacyKey)
    }
    let waiting = (defaults.stringArray(forKey: pendingKey) ?? []).filter { $0 != location }
    defaults.set(waiting, forKey: pendingKey)
  }
}
