// The bare floor: an Expo app that renders one text, nothing else.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' }}>
      <Text testID="floor-ready">floor</Text>
    </View>
  );
}

registerRootComponent(App);
