// The benchmark's baseline: a bare Expo app with Paper and navigation, one
// text and one button whose colour a tap changes.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Screen() {
  const [pressed, setPressed] = useState(false);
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
