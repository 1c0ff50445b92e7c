import ExpoModulesCore

private let audioUriEvent = "AudioUri"

/**
 Hands the files shared through the share extension to JavaScript: as the event "AudioUri" when
 the app comes to the front or a listener starts, or through `takePendingSharedFile`.
 */
public class MerlowShareModule: Module {
  private var observing = false

  public func definition() -> ModuleDefinition {
    Name("MerlowShare")
    Events(audioUriEvent)

    OnStartObserving(audioUriEvent) {
      self.observing = true
      self.sendWaiting()
    }
    OnStopObserving(audioUriEvent) {
      self.observing = false
    }
    OnAppEntersForeground {
      if self.observing {
        self.sendWaiting()
      }
    }

    Function("takePendingSharedFile") { () -> String? in
      SharedFileInbox.take()
    }
  }

  // One share at a time, oldest first: the upload sheet shows one file, and the others wait for
  // the next time the app comes to the front.
  private func sendWaiting() {
    if let location = SharedFileInbox.take() {
      sendEvent(audioUriEvent, ["location": location])
    }
  }
}
