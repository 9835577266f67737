import { Text, View } from 'react-native';

export function KivoStoreApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>KIVO STORE</Text>
    </View>
  );
}
