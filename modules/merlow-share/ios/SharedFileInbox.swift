import Foundation

/**
 The share extension leaves the location of the file it copied here (in the app group both
 targets share) when it cannot open the app by link; the app takes it when it comes to the front.
 The key and Info.plist entry are the extension's too.
 */
enum SharedFileInbox {
  static let pendingKey = "pendingSharedFile"
  private static let lock = NSLock()

  private static var defaults: UserDefaults? {
    guard let group = Bundle.main.object(forInfoDictionaryKey: "MerlowShareAppGroup") as? String else {
      return nil
    }
    return UserDefaults(suiteName: group)
  }

  /** The waiting location, handed out once. */
  static func take() -> String? {
    lock.lock()
    defer { lock.unlock() }
    guard let defaults, let location = defaults.string(forKey: pendingKey) else { return nil }
    defaults.removeObject(forKey: pendingKey)
    return location
  }

  static func clear() {
    lock.lock()
    defer { lock.unlock() }
    defaults?.removeObject(forKey: pendingKey)
  }
}
