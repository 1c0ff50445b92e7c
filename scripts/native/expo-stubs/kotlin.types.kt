package expo.modules.kotlin.types

class AnyType
class ReturnType
interface TypeConverterProvider

fun TypeConverterProvider?.mergeWithDefault(): TypeConverterProvider = TODO()
inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType = TODO()
inline fun <reified T> toReturnType(): ReturnType = TODO()
