// React Native's bridge types that the copied Expo files name.
package com.facebook.react.bridge

interface WritableMap

interface Promise {
  fun resolve(value: Any?)
  fun reject(code: String?, message: String?)
  fun reject(code: String?, throwable: Throwable?)
  fun reject(code: String?, message: String?, throwable: Throwable?)
  fun reject(throwable: Throwable)
  fun reject(throwable: Throwable, userInfo: WritableMap)
  fun reject(code: String?, userInfo: WritableMap)
  fun reject(code: String?, throwable: Throwable?, userInfo: WritableMap)
  fun reject(code: String?, message: String?, userInfo: WritableMap)
  fun reject(code: String?, message: String?, throwable: Throwable?, userInfo: WritableMap?)
  @Deprecated("Use reject(code, message, throwable) instead") fun reject(message: String)
}

object Arguments {
  @JvmStatic fun makeNativeMap(map: Map<String, Any?>?): WritableMap = TODO()
}
