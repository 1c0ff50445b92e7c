package expo.modules.kotlin.objects

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.events.EventsDefinition
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.BaseAsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.jni.decorators.JSDecoratorsBridgingObject

interface JSAttachable {
  fun attachToJSObject(appContext: AppContext, jsObject: JSDecoratorsBridgingObject, moduleName: String) {}
}

class ObjectDefinitionData(
  val legacyConstantsProvider: () -> Map<String, Any?>,
  val syncFunctions: Map<String, SyncFunctionComponent>,
  val asyncFunctions: Map<String, AsyncFunctionComponent>,
  val eventsDefinition: EventsDefinition?,
  val properties: Map<String, PropertyComponent>,
  val constants: Map<String, ConstantComponent>,
) {
  val functions: List<JSAttachable> = emptyList()
}

class PropertyComponent {
  fun attachToJSObject(appContext: AppContext, jsObject: JSDecoratorsBridgingObject) {}
}

class ConstantComponent {
  fun attachToJSObject(jsObject: JSDecoratorsBridgingObject) {}
}

class PropertyComponentBuilder(val name: String) {
  inline fun <reified T> get(crossinline body: () -> T): PropertyComponentBuilder = this
  fun build(): PropertyComponent = PropertyComponent()
}

class ConstantComponentBuilder(val name: String) {
  inline fun <reified T> get(crossinline body: () -> T): ConstantComponentBuilder = this
  fun build(): ConstantComponent = ConstantComponent()
}
