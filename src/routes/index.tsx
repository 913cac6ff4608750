import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View testID="app-root">
      <Text>Tarvik Zemlo</Text>
    </View>
  );
}
