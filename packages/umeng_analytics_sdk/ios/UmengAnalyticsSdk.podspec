# The Umeng pods are named here without a version: the app's config plug-in (with_umeng.js) pins them in the
# Podfile, the one place that names the SDK version.
Pod::Spec.new do |s|
  s.name           = 'UmengAnalyticsSdk'
  s.version        = '1.0.0'
  s.summary        = 'The app analytics channel over the Umeng SDK'
  s.description    = 'The app analytics channel over the Umeng SDK (UMCommon)'
  s.license        = { :type => 'Proprietary', :text => 'Part of the app.' }
  s.author         = 'Yunjianxiu'
  s.homepage       = 'https://www.yunjianxiu.com'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { :path => '.' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.dependency 'UMCommon'
  s.dependency 'UMDevice'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
