import UIKit
import UniformTypeIdentifiers

/**
 The "Share" target for audio files. It copies the shared file into the app group the app can
 read, leaves its location in the inbox, and asks the app to open with the link
 "merlow://file" + the percent-encoded location; the app then clears the inbox. If the app does
 not open, the file waits in the inbox until the user next brings the app to the front.
 */
final class ShareViewController: UIViewController {
  private var started = false

  override func viewDidAppear(_ animated: Bool) {
    super.viewDidAppear(animated)
    guard !started else { return }
    started = true
    guard let provider = audioProvider() else {
      finish()
      return
    }
    _ = provider.loadFileRepresentation(forTypeIdentifier: UTType.audio.identifier) {
      [weak self] url, _ in
      // The file at `url` exists only until this handler returns: copy it here.
      let copy = url.flatMap { try? ShareInbox.keepCopy(of: $0) }
      DispatchQueue.main.async { self?.handOver(copy) }
    }
  }

  private func audioProvider() -> NSItemProvider? {
    let items = extensionContext?.inputItems as? [NSExtensionItem] ?? []
    return items.lazy
      .flatMap { $0.attachments ?? [] }
      .first { $0.hasItemConformingToTypeIdentifier(UTType.audio.identifier) }
  }

  private func handOver(_ copy: URL?) {
    guard let copy else {
      finish()
      return
    }
    ShareInbox.leave(copy.path)
    if let link = ShareInbox.link(for: copy.path) {
      openApp(link)
    }
    finish()
  }

  // Share extensions get no `UIApplication.shared`; the application is found up the responder
  // chain, as the object that presents this extension's view.
  private func openApp(_ link: URL) {
    var responder: UIResponder? = self
    while let current = responder {
      if let application = current as? UIApplication {
        application.open(link, options: [:], completionHandler: nil)
        return
      }
      responder = current.next
    }
  }

  private func finish() {
    extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
  }
}
