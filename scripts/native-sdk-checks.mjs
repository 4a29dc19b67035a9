// Checks of the generated phone projects that the SDK's templates and the app's build
// settings decide: the keyboard's handling on Android's edge-to-edge screens, R8 in
// Android release builds, and the scene lifecycle on iOS. Called by check-native-builds.mjs.
import fs from 'node:fs';
import path from 'node:path';

const KEYBOARD_LIBRARY = 'react-native-keyboard-controller';
// Classes the libraries' C++ reaches by name through JNI: R8 must not rename or drop them.
const KEPT_PACKAGES = [
  'com.swmansion.reanimated',
  'com.swmansion.worklets',
  'com.swmansion.gesturehandler',
  'com.reactnativekeyboardcontroller',
];

/** The React Native libraries autolinking links on each system, by name; undefined where it cannot tell. */
export async function linkedNativeLibraries(run, dir) {
  const answers = await Promise.all(
    ['android', 'ios'].map((platform) => run(['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'], dir)),
  );
  try {
    const [android, ios] = answers.map((answer) => new Set(Object.keys(JSON.parse(answer.stdout).dependencies)));
    return { android, ios };
  } catch {
    console.log(answers.map((answer) => answer.output).join(''));
    return undefined;
  }
}

const read = (dir, file) => fs.readFileSync(path.join(dir, file), 'utf8');
const gradleProperty = (text, name) => new RegExp(`^${name.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(text)?.[1]?.trim();

export function checkSdkProject(check, dir, label, config, linked) {
  // The keyboard: edge to edge, the window no longer shrinks for it, so a library follows its frames.
  const properties = read(dir, 'android/gradle.properties');
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  check(gradleProperty(properties, 'edgeToEdgeEnabled') === 'true', `${label}: Android draws edge to edge`);
  check(
    /android:windowSoftInputMode="adjustResize"/.test(activity),
    `${label}: the main activity asks for adjustResize, which the keyboard controller's insets build on`,
  );
  check(
    linked !== undefined && linked.android.has(KEYBOARD_LIBRARY) && linked.ios.has(KEYBOARD_LIBRARY),
    `${label}: the keyboard controller's native module is linked on Android and iOS`,
  );

  // R8 in release builds, with the keep rules the libraries need.
  const buildGradle = read(dir, 'android/app/build.gradle');
  const release = /release\s*\{[^}]*\}/.exec(buildGradle.slice(buildGradle.indexOf('buildTypes')))?.[0] ?? '';
  check(
    gradleProperty(properties, 'android.enableMinifyInReleaseBuilds') === 'true' &&
      /minifyEnabled enableMinifyInReleaseBuilds/.test(release),
    `${label}: Android release builds run R8`,
  );
  check(
    gradleProperty(properties, 'android.enableShrinkResourcesInReleaseBuilds') === 'true' && /shrinkResources /.test(release),
    `${label}: Android release builds shrink resources`,
  );
  const rules = read(dir, 'android/app/proguard-rules.pro');
  const unkept = KEPT_PACKAGES.filter((name) => !rules.includes(`-keep class ${name}.** { *; }`));
  check(unkept.length === 0, `${label}: R8 keeps the classes native code reaches by name${unkept.length ? ` (not: ${unkept})` : ''}`);

  // The scene lifecycle, which apps built with the iOS 27 SDK must adopt.
  const iosDir = path.join('ios', config.name);
  const sceneDelegate = path.join(dir, iosDir, 'SceneDelegate.swift');
  check(
    fs.existsSync(sceneDelegate) && /class SceneDelegate: ExpoAppSceneDelegate/.test(fs.readFileSync(sceneDelegate, 'utf8')),
    `${label}: iOS has a scene delegate on Expo's`,
  );
  const infoPlist = read(dir, path.join(iosDir, 'Info.plist'));
  check(
    /<key>UIApplicationSceneManifest<\/key>[\s\S]*<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/.test(
      infoPlist,
    ),
    `${label}: Info.plist names the scene delegate in its scene manifest`,
  );
  check(
    /SceneDelegate\.swift in Sources/.test(read(dir, path.join('ios', `${config.name}.xcodeproj`, 'project.pbxproj'))),
    `${label}: the Xcode project compiles the scene delegate`,
  );
}
