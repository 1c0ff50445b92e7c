package expo.modules.kotlin.jni.decorators

import expo.modules.kotlin.runtime.Deallocator

class JSDecoratorsBridgingObject(deallocator: Deallocator) {
  fun registerConstants(constants: Any) {}
}
