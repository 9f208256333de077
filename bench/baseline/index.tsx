// The benchmark's baseline: a bare Expo app with Paper and navigation, one
// text, one button whose colour a tap changes, and a bare screen of the
// answer's visible work.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useLayoutEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { reportPaint } from '../probe/report_paint';

const Stack = createNativeStackNavigator();

const OPTIONS = ['甲', '乙', '丙', '丁'];

/**
 * The visible work of an answer, done plainly: of four buttons the tapped one
 * turns red and another green, one of them eases to a larger scale, and a
 * button appears.
 */
function Options() {
  const [answered, setAnswered] = useState(false);
  const colour = (i: number) => (answered && i === 1 ? '#F44336' : answered && i === 2 ? '#4CAF50' : '#455A64');
  return (
    <View testID="baseline-options" style={{ alignItems: 'center', gap: 8 }}>
      {answered && (
        <Pressable testID="baseline-shown" style={{ width: 80, height: 40, backgroundColor: '#2196F3' }}>
          <Text style={{ color: 'white', textAlign: 'center', lineHeight: 40 }}>阅读</Text>
        </Pressable>
      )}
      {OPTIONS.map((label, i) => (
        <View
          key={label}
          style={
            {
              transform: [{ scale: answered && i === 2 ? 1.1 : 1 }],
              transitionProperty: 'transform',
              transitionDuration: '300ms',
            } as object
          }
        >
          <Pressable
            testID={`baseline-option-${i}`}
            onPress={() => setAnswered(true)}
            style={{ width: 220, height: 40, backgroundColor: colour(i) }}
          >
            <Text style={{ color: 'white', textAlign: 'center', lineHeight: 40 }}>{label}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

function Screen() {
  const [pressed, setPressed] = useState(false);
  // The first text is in this first commit: the bench's start figure ends at its paint.
  useLayoutEffect(() => reportPaint('first-text'), []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <Text>基线</Text>
      <Pressable
        testID="baseline-button"
        onPress={() => setPressed(true)}
        style={{ width: 220, height: 40, backgroundColor: pressed ? '#4CAF50' : '#455A64' }}
      >
        <Text style={{ color: 'white', textAlign: 'center', lineHeight: 40 }}>按钮</Text>
      </Pressable>
      <Options />
    </View>
  );
}

function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
