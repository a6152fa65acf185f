// The floor for the start-up benchmark: a blank Expo app that walks the same steps as a first start of the app
// (privacy gate → "同意" → splash → "跳过" → tab page) with nothing happening in between. Its tab page draws the
// catalogue's first pictures as plainly as React Native can: one fetch of the same list from the same backend.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

type Step = 'gate' | 'splash' | 'tabs';

function App() {
  const [step, setStep] = useState<Step>('gate');
  return (
    <View style={styles.page}>
      {step === 'gate' && (
        <Pressable testID="authorization-agree" onPress={() => setStep('splash')}>
          <Text>同意</Text>
        </Pressable>
      )}
      {step === 'splash' && (
        <Pressable testID="splash-skip" onPress={() => setStep('tabs')}>
          <Text>跳过</Text>
        </Pressable>
      )}
      {step === 'tabs' && <Tabs />}
      <StatusBar style="auto" />
    </View>
  );
}

interface Category {
  tag_id: number;
  cover_images: string[];
}

function Tabs() {
  const [rows, setRows] = useState<Category[]>([]);
  useEffect(() => {
    void fetch('/api/v1/search/searchHairStyle', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: 1, limit: 20 }),
    })
      .then((res) => res.json())
      .then((json: { rows: Category[] }) => setRows(json.rows));
  }, []);
  return (
    <View style={styles.tabs}>
      {rows.map((row) => (
        <View key={row.tag_id} testID={`hair-style-item-${row.tag_id}`} style={styles.row}>
          {row.cover_images.map((uri) => (
            <Cover key={uri} uri={uri} />
          ))}
        </View>
      ))}
      <View testID="bottom-tab-bar">
        <Text>首页</Text>
      </View>
    </View>
  );
}

/** Marked as a placeholder until it has loaded, as the app's pictures are, so the bench waits for both alike. */
function Cover({ uri }: { uri: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View testID={loaded ? 'cover' : 'image-placeholder'} style={styles.cover}>
      <Image source={{ uri }} style={styles.fill} onLoad={() => setLoaded(true)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  row: { flexDirection: 'row', gap: 4, padding: 4 },
  cover: { flex: 1, aspectRatio: 3 / 4 },
});

registerRootComponent(App);
