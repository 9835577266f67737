// The blank template's screen. On the web, ?scroll=<px> draws a static page that tall instead,
// the baseline for scrolling a list of the same height.
import { StatusBar } from 'expo-status-bar';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

function staticHeight() {
  if (Platform.OS !== 'web') return 0;
  const value = Number(new URLSearchParams(window.location.search).get('scroll'));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

const rowHeight = 120;

export default function App() {
  const height = staticHeight();
  if (height > 0) {
    const rows = Math.ceil(height / rowHeight);
    return (
      <ScrollView style={styles.page}>
        {Array.from({ length: rows }, (_, i) => (
          <View key={i} style={styles.row}>
            <Text>Row {i + 1}</Text>
          </View>
        ))}
      </ScrollView>
    );
  }
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: '#fff' },
  row: { height: rowHeight, justifyContent: 'center', paddingHorizontal: 16 },
});
