package app.orvanta.clock

import android.os.SystemClock
import android.provider.Settings
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The auto-lock measures time away on the clock that counts deep sleep and cannot be set by hand;
// it restarts at a reboot, which the boot count tells apart.
class OrvantaClockModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OrvantaClock")

    Function("elapsedSinceBoot") {
      SystemClock.elapsedRealtime().toDouble()
    }

    Function("bootCount") {
      val resolver = appContext.reactContext?.contentResolver ?: return@Function -1
      Settings.Global.getInt(resolver, Settings.Global.BOOT_COUNT, -1)
    }
  }
}
