package expo.modules.kotlin.jni

import expo.modules.kotlin.Promise
import expo.modules.kotlin.runtime.Deallocator

class PromiseImpl(val callback: (Any?) -> Unit) : Promise {
  override fun resolve(value: Any?) = callback(value)
  override fun reject(code: String?, message: String?, cause: Throwable?) {}
}

class JavaScriptModuleObject(deallocator: Deallocator, name: String) {
  fun decorate(decorator: expo.modules.kotlin.jni.decorators.JSDecoratorsBridgingObject) {}
}
