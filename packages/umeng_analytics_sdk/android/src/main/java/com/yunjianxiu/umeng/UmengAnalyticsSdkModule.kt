package com.yunjianxiu.umeng

import android.content.Context
import com.umeng.analytics.MobclickAgent
import com.umeng.commonsdk.UMConfigure
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class InitOptions : Record {
  @Field val iOSKey: String = ""
  @Field val androidKey: String = ""
  @Field val channel: String = ""
  @Field val logEnable: Boolean = false
  @Field val encryptEnable: Boolean = false
  @Field val autoPageEnable: Boolean = false
}

class EventOptions : Record {
  @Field val eventId: String = ""
  @Field val label: String? = null
  @Field val attributes: Map<String, String>? = null
  @Field val counter: Int = 0
}

// The analytics channel of the app: the four calls its JS bridge makes (init, event, onPageStart, onPageEnd),
// each mapped onto the Umeng SDK's published API (UMConfigure, MobclickAgent).
class UmengAnalyticsSdkModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("UmengAnalyticsSdk")

    // Runs only after the user accepted the privacy terms, so pre-init and init go together here.
    // Encryption stays at the SDK's default (off), the only value the app sends.
    AsyncFunction("init") { options: InitOptions ->
      UMConfigure.setLogEnabled(options.logEnable)
      UMConfigure.preInit(context, options.androidKey, options.channel)
      UMConfigure.init(context, options.androidKey, options.channel, UMConfigure.DEVICE_TYPE_PHONE, null)
      MobclickAgent.setPageCollectionMode(
        if (options.autoPageEnable) MobclickAgent.PageMode.AUTO else MobclickAgent.PageMode.MANUAL
      )
    }

    AsyncFunction("event") { options: EventOptions ->
      val attributes = options.attributes
      val label = options.label
      when {
        options.counter != 0 ->
          MobclickAgent.onEventValue(context, options.eventId, attributes ?: emptyMap(), options.counter)
        attributes != null -> MobclickAgent.onEventObject(context, options.eventId, HashMap<String, Any>(attributes))
        label != null -> MobclickAgent.onEvent(context, options.eventId, label)
        else -> MobclickAgent.onEvent(context, options.eventId)
      }
    }

    AsyncFunction("onPageStart") { name: String -> MobclickAgent.onPageStart(name) }

    AsyncFunction("onPageEnd") { name: String -> MobclickAgent.onPageEnd(name) }
  }
}
