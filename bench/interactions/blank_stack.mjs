import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The reference for a screen push: a blank Expo app with the same navigator as ours and two screens,
// built from this checkout's installed packages, so a tap on it costs what the libraries cost.

const PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];

export const BLANK_BUTTON = 'Open the second screen';
export const BLANK_TEXT = 'Second screen';

const ENTRY = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const centre = { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' };

function First({ navigation }) {
  return (
    <View style={centre}>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('Second')} style={{ padding: 16 }}>
        <Text>${BLANK_BUTTON}</Text>
      </Pressable>
    </View>
  );
}

function Second() {
  return (
    <View style={centre}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

/** Writes the two-screen app into `dir`, our web output mode, node_modules a link to `nodeModules`. */
export function makeBlankStackApp(dir, nodeModules, appConfig) {
  mkdirSync(dir, { recursive: true });
  const installed = (name) => JSON.parse(readFileSync(path.join(nodeModules, name, 'package.json'), 'utf8')).version;
  const dependencies = Object.fromEntries(PACKAGES.map((name) => [name, installed(name)]));
  const pkg = { name: 'blank-stack-reference', version: '1.0.0', private: true, main: 'index.js', dependencies };
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  const web = { bundler: 'metro', output: appConfig.web?.output ?? 'single' };
  const expo = { name: 'Blank stack', slug: 'blank-stack', web };
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo }, null, 2));
  writeFileSync(path.join(dir, 'index.js'), ENTRY);
  symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
  return dir;
}
