import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

/** The title bar every page brings: white, centred title, a back control on pushed pages. */
export function TitleBar({ title, back = true }: { title: string; back?: boolean }) {
  const navigation = useNavigation();
  const canGoBack = back && navigation.canGoBack();
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: '#ffffff' }}>
      {canGoBack ? <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" /> : null}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
