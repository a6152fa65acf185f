import ExpoModulesCore
import WidgetKit

// Asks WidgetKit to redraw every widget of the app (the widget extension reads the token from the shared
// keychain on its next timeline).
public class HomeWidgetReloaderModule: Module {
  public func definition() -> ModuleDefinition {
    Name("HomeWidgetReloader")

    AsyncFunction("reloadAllTimelines") {
      WidgetCenter.shared.reloadAllTimelines()
    }
  }
}
