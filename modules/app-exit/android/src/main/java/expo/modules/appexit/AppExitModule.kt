package expo.modules.appexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppExit")

    Function("exit") { status: Int ->
      val activity = appContext.currentActivity
      if (activity == null) {
        exitProcess(status)
      } else {
        activity.runOnUiThread {
          // Killing the process with activities still on the task's stack makes Android start
          // it again and recreate them. finishAffinity() is a synchronous call to the system,
          // so once it returns there is nothing left to restore. exitProcess (System.exit)
          // rather than Process.killProcess, which is a SIGKILL and loses the exit status.
          activity.finishAffinity()
          exitProcess(status)
        }
      }
    }
  }
}
