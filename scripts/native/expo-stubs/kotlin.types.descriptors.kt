package expo.modules.kotlin.types.descriptors

class TypeDescriptor

inline fun <reified T> typeDescriptorOf(): TypeDescriptor = TODO()
