import { View } from 'react-native';

import { TitleBar } from './TitleBar';
import { palette } from './palette';

/** A page that so far shows only its title bar. */
export function PlainPage({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <View style={{ flex: 1, backgroundColor: palette.white }}>
      <TitleBar title={title} back={back} />
    </View>
  );
}
