package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise
import expo.modules.kotlin.types.AnyType
import expo.modules.kotlin.types.ReturnType
import expo.modules.kotlin.types.TypeConverterProvider

abstract class BaseAsyncFunctionComponent(val name: String, desiredArgsTypes: Array<AnyType>)

abstract class AsyncFunctionComponent(name: String, desiredArgsTypes: Array<AnyType>) :
  BaseAsyncFunctionComponent(name, desiredArgsTypes)

class AsyncFunctionWithPromiseComponent(
  name: String,
  desiredArgsTypes: Array<AnyType>,
  private val body: (args: Array<out Any?>, promise: Promise) -> Unit,
) : AsyncFunctionComponent(name, desiredArgsTypes)

class SyncFunctionComponent(
  val name: String,
  argTypes: Array<AnyType>,
  private val returnType: ReturnType,
  private val body: (args: Array<out Any?>) -> Any?,
)

inline fun <reified ReturnType> createAsyncFunctionComponent(
  name: String,
  desiredArgsTypes: Array<AnyType>,
  noinline body: (args: Array<out Any?>) -> ReturnType,
): AsyncFunctionComponent = TODO()

class FunctionBuilder(val name: String) {
  fun build(): SyncFunctionComponent = TODO()
}

class AsyncFunctionBuilder(val name: String, val converters: TypeConverterProvider? = null) {
  fun build(): AsyncFunctionComponent = TODO()
}
