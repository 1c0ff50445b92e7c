import ExpoModulesCore

/**
 A link "merlow://file<location>" that opens the app hands that shared file over itself: the
 same location must not also be handed over from the inbox. Other waiting shares stay. The link
 goes on to the app's link handling, hence `false`.
 */
public class MerlowShareAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  private let prefix = "merlow://file"

  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    // The location follows "file" directly, so it is no URL host of its own.
    let link = url.absoluteString
    if link.hasPrefix(prefix), let location = String(link.dropFirst(prefix.count)).removingPercentEncoding {
      SharedFileInbox.remove(location)
    }
    return false
  }
}
