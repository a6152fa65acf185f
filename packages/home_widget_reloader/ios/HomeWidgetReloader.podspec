Pod::Spec.new do |s|
  s.name           = 'HomeWidgetReloader'
  s.version        = '1.0.0'
  s.summary        = 'Asks WidgetKit to redraw the app widgets'
  s.description    = 'Asks WidgetKit to redraw every timeline of the app widgets'
  s.license        = { :type => 'Proprietary', :text => 'Part of the app.' }
  s.author         = 'Yunjianxiu'
  s.homepage       = 'https://www.yunjianxiu.com'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { :path => '.' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'WidgetKit'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
