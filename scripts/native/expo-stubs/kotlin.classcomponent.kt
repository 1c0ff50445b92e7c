package expo.modules.kotlin.classcomponent

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.types.AnyType
import expo.modules.kotlin.types.TypeConverterProvider
import kotlin.reflect.KClass

class ClassDefinitionData

class ClassComponentBuilder<SharedObjectType : Any>(
  appContext: AppContext,
  name: String,
  ownerClass: KClass<SharedObjectType>,
  ownerType: AnyType,
  converters: TypeConverterProvider? = null,
) {
  fun buildClass(): ClassDefinitionData = TODO()
}
