import ExpoModulesCore
import Foundation

public class AppExitModule: Module {
  public func definition() -> ModuleDefinition {
    Name("AppExit")

    Function("exit") { (status: Int) -> Void in
      // The OS keeps only the low 8 bits of a status; truncating avoids a trap on a wild value.
      exit(Int32(truncatingIfNeeded: status))
    }
  }
}
