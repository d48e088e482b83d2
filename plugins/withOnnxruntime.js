// onnxruntime-react-native on Android, two things its own plugin leaves undone:
// - Its unimodule.json makes Expo's autolinking take it for an Expo module with no classes, so the
//   React Native package is never registered (expo-modules-autolinking, reactNativeConfig/
//   androidResolver.js: a gradle file plus a module config is skipped): MainApplication adds it.
// - Its build.gradle asks for onnxruntime-android at "latest.integration", whatever Maven has on
//   the day of the build: the version is pinned to the JS package's, whose JSI code it is built with.
// - That file still calls org.gradle.util.VersionNumber, which Gradle 9 removed ("Could not get
//   unknown property 'VersionNumber'"); a project sees its parent's extra properties, so the root
//   gives it a stand-in with the one call it makes.
// - It declares mockito-core (api) and junit (implementation) as if they were its own code: the app
//   would ship them, byte-buddy with them. They are left out of the app's classpaths.
const { withMainApplication, withProjectBuildGradle } = require('expo/config-plugins');

const VERSION = require('onnxruntime-react-native/package.json').version;
const PACKAGE_MARK = '// orivel: onnxruntime package';
const PIN_MARK = '// orivel: onnxruntime-android pinned';

function addOnnxruntimePackage(src) {
  if (src.includes(PACKAGE_MARK)) return src;
  const list = /PackageList\(this\)\.packages\.apply \{\n/;
  if (!list.test(src)) throw new Error('withOnnxruntime: no PackageList(this).packages.apply { in MainApplication');
  return src.replace(
    list,
    (head) => `${head}          ${PACKAGE_MARK}\n          add(ai.onnxruntime.reactnative.OnnxruntimePackage())\n`,
  );
}

function pinOnnxruntimeAndroid(src, version = VERSION) {
  if (src.includes(PIN_MARK)) return src;
  return `${src.trimEnd()}

${PIN_MARK}
allprojects {
  configurations.configureEach {
    resolutionStrategy.eachDependency { details ->
      if (details.requested.group == 'com.microsoft.onnxruntime' && details.requested.name == 'onnxruntime-android') {
        details.useVersion('${version}')
        details.because('onnxruntime-react-native ${version} is built against this release')
      }
    }
  }
}
class OnnxruntimeRnVersion implements Comparable<OnnxruntimeRnVersion> {
  final List<Integer> parts
  OnnxruntimeRnVersion(String text) { parts = (text =~ /\\d+/).findAll().take(3).collect { it as Integer } }
  static OnnxruntimeRnVersion parse(String text) { new OnnxruntimeRnVersion(text) }
  int compareTo(OnnxruntimeRnVersion other) {
    for (int i = 0; i < 3; i++) {
      int c = (parts[i] ?: 0) <=> (other.parts[i] ?: 0)
      if (c != 0) return c
    }
    return 0
  }
}
ext.VersionNumber = OnnxruntimeRnVersion
project(':app') {
  configurations.configureEach {
    exclude group: 'org.mockito', module: 'mockito-core'
    exclude group: 'junit', module: 'junit'
  }
}
`;
}

module.exports = function withOnnxruntime(config) {
  config = withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') throw new Error('withOnnxruntime: MainApplication is not Kotlin');
    cfg.modResults.contents = addOnnxruntimePackage(cfg.modResults.contents);
    return cfg;
  });
  return withProjectBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error('withOnnxruntime: android/build.gradle is not Groovy');
    cfg.modResults.contents = pinOnnxruntimeAndroid(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.addOnnxruntimePackage = addOnnxruntimePackage;
module.exports.pinOnnxruntimeAndroid = pinOnnxruntimeAndroid;
