import ExpoModulesCore

private let audioUriEvent = "AudioUri"

/**
 Hands a file shared through the share extension to JavaScript when it did not arrive as a
 "merlow://file" link: as the event "AudioUri" when the app comes to the front, or through
 `takePendingSharedFile` to a listener that has just started.
 */
public class MerlowShareModule: Module {
  private var observing = false

  public func definition() -> ModuleDefinition {
    Name("MerlowShare")
    Events(audioUriEvent)

    OnStartObserving(audioUriEvent) {
      self.observing = true
      if let location = SharedFileInbox.take() {
        self.sendEvent(audioUriEvent, ["location": location])
      }
    }
    OnStopObserving(audioUriEvent) {
      self.observing = false
    }
    OnAppEntersForeground {
      if self.observing, let location = SharedFileInbox.take() {
        self.sendEvent(audioUriEvent, ["location": location])
      }
    }

    Function("takePendingSharedFile") { () -> String? in
      SharedFileInbox.take()
    }
  }
}
