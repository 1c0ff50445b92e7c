import UIKit
import UniformTypeIdentifiers

/**
 The "Share" target for audio files. It copies the shared file into the app group the app can
 read and leaves its location in the inbox; the app takes it from there when the user next
 brings it to the front. An extension may not open its app (`UIApplication` is unavailable to
 extensions), so the file waits.
 */
final class ShareViewController: UIViewController {
  private var started = false

  override func viewDidAppear(_ animated: Bool) {
    super.viewDidAppear(animated)
    guard !started else { return }
    started = true
    guard let attachment = audioAttachment() else {
      finish()
      return
    }
    _ = attachment.provider.loadFileRepresentation(forTypeIdentifier: attachment.type) {
      [weak self] url, _ in
      // The file at `url` exists only until this handler returns: copy it here.
      let copy = url.flatMap { try? ShareInbox.keepCopy(of: $0) }
      DispatchQueue.main.async { self?.handOver(copy) }
    }
  }

  /** The first attachment that is audio, and the type it is loaded as. */
  private func audioAttachment() -> (provider: NSItemProvider, type: String)? {
    let items = extensionContext?.inputItems as? [NSExtensionItem] ?? []
    for provider in items.flatMap({ $0.attachments ?? [] }) {
      if let type = provider.registeredTypeIdentifiers.first(where: ShareInbox.isAudio) {
        return (provider: provider, type: type)
      }
    }
    return nil
  }

  private func handOver(_ copy: URL?) {
    if let copy {
      ShareInbox.leave(copy.path)
    }
    finish()
  }

  private func finish() {
    extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
  }
}
