package com.lanyue.appexit

import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

/**
 * Ends the app: the task leaves the recent apps and the process ends with exit code 0.
 * React Native's own exit only moves a launcher's root activity to the back (Android 12 and
 * later) and leaves the process running.
 */
class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LanyueAppExit")

    AsyncFunction("exitApp") {
      appContext.currentActivity?.finishAndRemoveTask()
      // After this call has returned, so the task removal has reached the system first.
      Handler(Looper.getMainLooper()).post { exitProcess(0) }
    }.runOnQueue(Queues.MAIN)
  }
}
