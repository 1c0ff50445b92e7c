package expo.modules.core.interfaces

annotation class DoNotStrip
