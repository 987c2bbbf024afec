package expo.modules.kotlin.modules

// The parts of expo-modules-core's Module that a module definition uses (Module.kt, ModuleDefinitionBuilder.kt).
abstract class Module {
  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}

@Suppress("FunctionName")
class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  @PublishedApi internal var name: String? = null
  @PublishedApi internal val onCreate = mutableListOf<() -> Unit>()

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData(requireNotNull(name ?: module?.javaClass?.simpleName), onCreate.toList())

  fun Name(name: String) {
    this.name = name
  }

  // The real one registers a MODULE_CREATE event listener, called right after the module is made.
  inline fun OnCreate(crossinline body: () -> Unit) {
    onCreate.add { body() }
  }
}

// Holds what a harness needs to run the module's create listeners as Expo would.
class ModuleDefinitionData(val name: String, val onCreate: List<() -> Unit>)
