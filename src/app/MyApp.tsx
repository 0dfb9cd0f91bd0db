import { Text, View } from 'react-native';

export function MyApp() {
  return (
    <View>
      <Text>澜岳运维</Text>
    </View>
  );
}
