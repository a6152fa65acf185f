package com.yunjianxiu.homewidget

import android.appwidget.AppWidgetManager
import android.content.Intent
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Asks every home-screen widget of this app to redraw: the same update broadcast the system sends, addressed to
// each of the app's widget providers with the ids of its placed widgets. Without widgets nothing is sent.
class HomeWidgetReloaderModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HomeWidgetReloader")

    AsyncFunction("reloadAllTimelines") {
      val context = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()
      val manager = AppWidgetManager.getInstance(context) ?: return@AsyncFunction
      for (info in manager.installedProviders) {
        val provider = info.provider
        if (provider.packageName != context.packageName) continue
        val ids = manager.getAppWidgetIds(provider)
        if (ids.isEmpty()) continue
        val intent = Intent(AppWidgetManager.ACTION_APPWIDGET_UPDATE)
          .setComponent(provider)
          .putExtra(AppWidgetManager.EXTRA_APPWIDGET_IDS, ids)
        context.sendBroadcast(intent)
      }
    }
  }
}
