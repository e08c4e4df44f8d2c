// Compile-time stand-in for expo-modules-core 56 (signatures from its Kotlin sources); see jvm-check/README.md.
package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

/** Arguments as they come from JavaScript (numbers as Double), and the call's promise. */
open class AsyncFunctionComponent(
  val name: String,
  val argsCount: Int,
  @PublishedApi internal val body: (args: List<Any?>, promise: Promise) -> Unit
) {
  var queue: FunctionQueue = Queues.DEFAULT
    private set

  fun runOnQueue(queue: Queues) = apply {
    this.queue = queue
  }

  fun call(args: List<Any?>, promise: Promise) {
    require(args.size == argsCount) { "$name takes $argsCount arguments, got ${args.size}" }
    body(args, promise)
  }
}
