package expo.modules.kotlin.runtime

class Deallocator

class Runtime {
  val deallocator: Deallocator = Deallocator()
}
