package expo.modules.kotlin.exception

open class CodedException(message: String?) : Exception(message) {
  open val code: String = ""
}
