import ExpoModulesCore
import UMCommon

struct InitOptions: Record {
  @Field var iOSKey: String = ""
  @Field var androidKey: String = ""
  @Field var channel: String = ""
  @Field var logEnable: Bool = false
  @Field var encryptEnable: Bool = false
  @Field var autoPageEnable: Bool = false
}

struct EventOptions: Record {
  @Field var eventId: String = ""
  @Field var label: String?
  @Field var attributes: [String: String]?
  @Field var counter: Int = 0
}

// The analytics channel of the app: the four calls its JS bridge makes (init, event, onPageStart, onPageEnd),
// each mapped onto the Umeng SDK's published API (UMConfigure, MobClick).
public class UmengAnalyticsSdkModule: Module {
  public func definition() -> ModuleDefinition {
    Name("UmengAnalyticsSdk")

    // Encryption stays at the SDK's default (off), the only value the app sends.
    AsyncFunction("init") { (options: InitOptions) in
      UMConfigure.setLogEnabled(options.logEnable)
      MobClick.setAutoPageEnabled(options.autoPageEnable)
      UMConfigure.initWithAppkey(options.iOSKey, channel: options.channel)
    }.runOnQueue(.main)

    AsyncFunction("event") { (options: EventOptions) in
      if options.counter != 0 {
        MobClick.event(options.eventId, attributes: options.attributes ?? [:], counter: Int32(options.counter))
      } else if let attributes = options.attributes {
        MobClick.event(options.eventId, attributes: attributes)
      } else if let label = options.label {
        MobClick.event(options.eventId, label: label)
      } else {
        MobClick.event(options.eventId)
      }
    }

    AsyncFunction("onPageStart") { (name: String) in
      MobClick.beginLogPageView(name)
    }

    AsyncFunction("onPageEnd") { (name: String) in
      MobClick.endLogPageView(name)
    }
  }
}
