Pod::Spec.new do |s|
  s.name           = 'MerlowShare'
  s.version        = '1.0.0'
  s.summary        = 'Audio shared into Merlow from other apps'
  s.description    = 'Hands files that the share extension received to JavaScript'
  s.license        = 'UNLICENSED'
  s.author         = 'Merlow'
  s.homepage       = 'https://merlow.app'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
end
