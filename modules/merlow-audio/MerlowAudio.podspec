Pod::Spec.new do |s|
  s.name           = 'MerlowAudio'
  s.version        = '1.0.0'
  s.summary        = 'On-device audio codec: mono Ogg/Opus encoding, Ogg/Opus decoding, waveform peaks'
  s.description    = 'The platform decodes audio to PCM; a portable C core on libopus writes and reads Ogg/Opus.'
  s.author         = 'Merlow'
  s.homepage       = 'https://merlow.invalid/'
  s.license        = { :type => 'BSD (vendored libopus), project code', :file => 'vendor/opus/COPYING' }
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  # The Swift module, the C core and the vendored floating-point libopus (see vendor/README.md).
  s.source_files = [
    'ios/**/*.swift',
    'core/*.{c,h}',
    'vendor/opus/include/*.h',
    'vendor/opus/celt/*.{c,h}',
    'vendor/opus/silk/*.{c,h}',
    'vendor/opus/silk/float/*.{c,h}',
    'vendor/opus/src/*.{c,h}',
  ]
  # Only the core's header is the module's face; Swift sees it through the umbrella header.
  s.public_header_files = 'core/merlow_codec.h'
  s.preserve_paths = 'vendor/opus/COPYING', 'vendor/opus/AUTHORS'

  # Opus includes its private headers by plain name, found through the search paths below.
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'GCC_PREPROCESSOR_DEFINITIONS' => '$(inherited) OPUS_BUILD=1 VAR_ARRAYS=1 HAVE_LRINTF=1 HAVE_LRINT=1 PACKAGE_VERSION=\"1.3.1\"',
    'HEADER_SEARCH_PATHS' => [
      '"${PODS_TARGET_SRCROOT}/core"',
      '"${PODS_TARGET_SRCROOT}/vendor/opus/include"',
      '"${PODS_TARGET_SRCROOT}/vendor/opus/celt"',
      '"${PODS_TARGET_SRCROOT}/vendor/opus/silk"',
      '"${PODS_TARGET_SRCROOT}/vendor/opus/silk/float"',
      '"${PODS_TARGET_SRCROOT}/vendor/opus/src"',
    ].join(' '),
    'GCC_WARN_INHIBIT_ALL_WARNINGS' => 'YES',
  }
end
