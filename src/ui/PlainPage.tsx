import { View } from 'react-native';

import { TitleBar } from './TitleBar';

/** A page that so far shows only its title bar. */
export function PlainPage({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#ffffff' }}>
      <TitleBar title={title} back={back} />
    </View>
  );
}
