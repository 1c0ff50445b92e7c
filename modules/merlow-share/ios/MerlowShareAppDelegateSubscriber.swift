import ExpoModulesCore

/**
 A share that opened the app by its link has arrived: the copy left in the inbox for the case
 that it could not must not be handed over a second time. The link itself goes on to the
 app's link handling, hence `false`.
 */
public class MerlowShareAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    // The location follows "file" directly, so it is no URL host of its own.
    if url.absoluteString.hasPrefix("merlow://file") {
      SharedFileInbox.clear()
    }
    return false
  }
}
